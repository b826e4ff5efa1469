// A user's round avatar: their image, or a white person icon on a light-blue disc without one.
import { UserOutline } from 'antd-mobile-icons';

const LIGHT_BLUE = '#A8CBEF';

export function FriendAvatar({ url, radius }: { url: string; radius: number }) {
  const size = radius * 2;
  const disc = {
    width: size,
    height: size,
    borderRadius: '50%',
    flex: 'none',
  } as const;
  if (url !== '') return <img src={url} alt="" style={{ ...disc, objectFit: 'cover' }} />;
  return (
    <span
      aria-hidden
      style={{
        ...disc,
        background: LIGHT_BLUE,
        color: '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: radius * 1.1,
      }}
    >
      <UserOutline />
    </span>
  );
}
