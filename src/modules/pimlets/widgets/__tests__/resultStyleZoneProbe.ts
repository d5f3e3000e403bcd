// Run in a child process with TZ set: prints the result cards' time lines for fixed instants.
import { PimletResultStyle } from '../PimletResultStyle';

const at = (iso: string) => new Date(iso);
const result = {
  evening: PimletResultStyle.heroTimestamp(at('2025-12-16T21:05:00Z'), 42.4),
  morning: PimletResultStyle.heroTimestamp(at('2025-03-02T00:30:00Z'), 75),
  noon: PimletResultStyle.heroTimestamp(at('2025-07-04T12:00:00Z'), 59.6),
  stamp: PimletResultStyle.utcStamp(at('2025-12-16T21:05:09Z')),
  stampEarly: PimletResultStyle.utcStamp(at('2025-03-02T00:30:00Z')),
};
process.stdout.write(JSON.stringify(result));
