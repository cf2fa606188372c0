export { CHROMIUM_ARGS } from '../../scripts/chromium-args.mjs';
