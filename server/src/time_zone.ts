// Date-times on the wire are local times without an offset, and the app's users are in China:
// the service reads and writes them in the zone named by TZ, Asia/Shanghai unless set. Imported
// first by the process entry, before any date is computed.
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

process.env.TZ ||= DEFAULT_TIME_ZONE;
