// The fetch time of a kept answer as the notice writes it: day/month/year and the 24-hour time
// on the device's clock, in the digits 0-9 the app writes every number in.

const two = (n: number) => String(n).padStart(2, '0');

export function keptTimeText(fetchedMs: number): string {
  const at = new Date(fetchedMs);
  const date = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
