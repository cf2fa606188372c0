// Fills a PGlite data folder (or a PostgreSQL database, given its postgres:// address) with the
// bench population straight in SQL, in a process of its own, so the relay under test opens it
// as it would after a restart and the load's memory is not counted as the cycle's.
//   node --import tsx relay/bench/bulkLoad.ts <folder or address> <push origin>
import { createECDH, randomBytes } from 'node:crypto';
import { openEmbeddedDatabase, openServerDatabase } from '../database';
import { runMigrations } from '../migrations';
import { NUMBERS, REGISTRATIONS, THREE_NUMBER_REGISTRATIONS } from './benchData';

const [folder, pushOrigin] = process.argv.slice(2);
if (folder === undefined || pushOrigin === undefined) throw new Error('folder and push origin?');
const database = folder.startsWith('postgres://')
  ? openServerDatabase(folder)
  : await openEmbeddedDatabase(folder);
await runMigrations(database);
// One real key pair for every device: the pushes must encrypt, the keys need not differ.
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
await database.query(
  `INSERT INTO registrations (id, token_hash, endpoint, p256dh, auth, created_ms, updated_ms)
   SELECT gen_random_uuid(), decode(md5(r::text), 'hex'), $1 || '/push/' || r, $2, $3, $5, $5
   FROM generate_series(0, $4 - 1) AS r`,
  [
    pushOrigin,
    ecdh.getPublicKey().toString('base64url'),
    randomBytes(16).toString('base64url'),
    REGISTRATIONS,
    // Refreshed now: older ones would be expired by the first cycle's housekeeping.
    Date.now(),
  ],
);
// Registration r (by its endpoint) holds three numbers from first(r), or two past the first half.
await database.query(
  `INSERT INTO registration_numbers (registration_id, number)
   SELECT reg.id, (10000000 + first.at + k)::text
   FROM (SELECT id, substring(endpoint from '/push/(\\d+)$')::integer AS r FROM registrations) AS reg
   CROSS JOIN LATERAL (SELECT CASE WHEN reg.r < $1 THEN reg.r * 3
                                   ELSE $1 * 3 + (reg.r - $1) * 2 END AS at) AS first
   CROSS JOIN LATERAL generate_series(0, CASE WHEN reg.r < $1 THEN 2 ELSE 1 END) AS k`,
  [THREE_NUMBER_REGISTRATIONS],
);
const [count] = await database.query<{ numbers: number }>(
  `SELECT count(DISTINCT number)::integer AS numbers FROM registration_numbers`,
);
if (count?.numbers !== NUMBERS) throw new Error(`bulk load gave ${String(count?.numbers)} numbers`);
await database.execute('VACUUM ANALYZE');
await database.close();
