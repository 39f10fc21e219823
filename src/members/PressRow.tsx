import type { ReactNode } from 'react';

export const LOGIN_PICTURE = 'assets/login.png';
export const LOGOUT_PICTURE = 'assets/logout.png';

/** The two pictures that log the member in and out, spread across the width. */
export function PressRow({
  onLogIn,
  onLogOut,
  middle,
}: {
  onLogIn: () => void;
  onLogOut: () => void;
  middle?: ReactNode;
}) {
  const picture = { width: 96, height: 96, display: 'block' } as const;
  const button = { background: 'transparent', border: 0, padding: 0, cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <button type="button" aria-label="Login" style={button} onClick={onLogIn}>
        <img src={LOGIN_PICTURE} alt="" style={picture} />
      </button>
      {middle}
      <button type="button" aria-label="Logout" style={button} onClick={onLogOut}>
        <img src={LOGOUT_PICTURE} alt="" style={picture} />
      </button>
    </div>
  );
}
