// The user's round avatar on the profile screens: the image at its address, or a white person
// icon on a light-blue disc when there is none.
import { PersonIcon } from './profile_icons';

export function UserAvatar({ url, radius }: { url: string; radius: number }) {
  const size = radius * 2;
  const disc = {
    width: size,
    height: size,
    borderRadius: '50%',
    background: '#7BB3E0',
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;
  if (url !== '') {
    return <img src={url} alt="头像" data-testid="user-avatar" style={{ ...disc, objectFit: 'cover' }} />;
  }
  return (
    <span style={disc} role="img" aria-label="默认头像" data-testid="user-avatar">
      <PersonIcon size={radius} color="#FFFFFF" />
    </span>
  );
}
