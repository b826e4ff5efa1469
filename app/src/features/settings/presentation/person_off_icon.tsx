// A person struck through, the mark of the account-deletion row. The icon library has no
// person-off outline; this one follows its outline icons (1em square, current colour).
export function PersonOffIcon() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      aria-hidden="true"
      data-icon="person-off"
    >
      <circle cx="12" cy="8" r="3.6" />
      <path d="M4.8 20c.6-3.6 3.6-6 7.2-6s6.6 2.4 7.2 6" />
      <path d="M4 4l16 16" />
    </svg>
  );
}
