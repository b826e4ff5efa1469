// Date-times on the wire are ISO-8601 local times without an offset ("2025-03-01T08:30:00"),
// in the service's time zone (TZ), as the app writes and reads them. Milliseconds follow only
// when there are some: the app sends a reminder's time with them, and the answer must give the
// same moment back, or the phone's alarm would ring before the service's.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function toWireTime(ms: number): string {
  const d = new Date(ms);
  const millis = d.getMilliseconds();
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    (millis === 0 ? '' : `.${pad(millis, 3)}`)
  );
}
