// Our own drawing of the phone's notification settings for the app: the "铃声" and "振动"
// switches, both turned on, with the other rows faded.
const ROWS = [
  { label: '允许通知', on: true, highlight: false },
  { label: '铃声', on: true, highlight: true },
  { label: '振动', on: true, highlight: true },
  { label: '锁屏通知', on: false, highlight: false },
] as const;

/**
 * The track is 44 by 24 with fully rounded ends, and the knob has radius 10. Its centre at x + 12
 * or x + 32 leaves a gap of 2 at either end: 12 - 10 = 2 and 44 - 32 - 10 = 2.
 */
function Switch({ x, y, on }: { x: number; y: number; on: boolean }) {
  return (
    <g>
      <rect x={x} y={y} width="44" height="24" rx="12" fill={on ? '#2ECC71' : '#D5D8DC'} />
      <circle cx={on ? x + 32 : x + 12} cy={y + 12} r="10" fill="#FFFFFF" />
    </g>
  );
}

export function NotificationSwitchesDrawing() {
  return (
    <svg viewBox="0 0 320 300" width="100%" role="img" aria-label="通知设置中打开铃声和振动开关的示意图">
      <rect x="0" y="0" width="320" height="300" fill="#F7F8FA" />
      <rect x="60" y="14" width="200" height="272" rx="22" fill="#2C3E50" />
      <rect x="68" y="22" width="184" height="256" rx="16" fill="#FFFFFF" />
      <text x="160" y="50" textAnchor="middle" fontSize="13" fontWeight="600" fill="#333333">
        禾铃 · 通知管理
      </text>
      <line x1="80" y1="62" x2="240" y2="62" stroke="#EEEEEE" />
      {ROWS.map((row, index) => {
        // Rows start at 74, 122, 170 and 218. The frames of the two highlighted rows span 118 to
        // 158 and 166 to 206, and the arrows at the end of the drawing point at the fixed heights
        // 130 and 178 within them. Reordering ROWS or changing the 48 step therefore means moving
        // the arrows too.
        const y = 74 + index * 48;
        return (
          <g key={row.label} opacity={row.highlight ? 1 : 0.45}>
            {row.highlight && (
              <rect
                x="74"
                y={y - 4}
                width="172"
                height="40"
                rx="8"
                fill="#EAF2FB"
                stroke="#4A90D9"
                strokeWidth="1.5"
              />
            )}
            <text x="86" y={y + 21} fontSize="13" fill="#333333">
              {row.label}
            </text>
            <Switch x={190} y={y + 4} on={row.on} />
          </g>
        );
      })}
      <path d="M262 130 l22 -10 l-6 10 l6 10 z" fill="#4A90D9" />
      <path d="M262 178 l22 -10 l-6 10 l6 10 z" fill="#4A90D9" />
    </svg>
  );
}
