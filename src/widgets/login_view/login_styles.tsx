import type { CSSProperties, ReactNode } from 'react';
import { ScreenUtil } from '../../helpers/screen_util';
import { MaterialColors } from '../small_views';
import './login_view.css';
import { TextColors } from '../../vars/app_colors';
import { rem } from '../../vars/text_size';

export const BRAND_COLOR = '#FCC612';
export const INACTIVE_COLOR = MaterialColors.grey;

const tablet = () => ScreenUtil.instance.tablet === true;

/** The text styles the login pages share. */
export const LoginStyles = {
  get textStyleNormal(): CSSProperties {
    return { color: '#000000', fontSize: rem(tablet() ? 16 : 14) };
  },
  get textStyleClickable(): CSSProperties {
    return { color: TextColors.link, fontSize: rem(tablet() ? 16 : 14) };
  },
  get buttonTextStyle(): CSSProperties {
    return { color: TextColors.link, fontWeight: 600, fontSize: rem(tablet() ? 18 : 16) };
  },
};

/**
 * The white frame of the PIN, registration and already-registered pages: a scrolling content over
 * an optional block fixed to the bottom. The system back closes the whole login route.
 */
export function LoginBaseView({ children, bottom }: { children: ReactNode; bottom?: ReactNode }) {
  return (
    <div className="login-page login-column" style={{ overflow: 'hidden' }}>
      <div style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>{children}</div>
      {bottom}
    </div>
  );
}

/** The big coloured button at the bottom edge. */
export function BottomButton({
  active,
  text,
  onTap,
  testId,
  children,
}: {
  active: boolean;
  text: string;
  onTap: () => void;
  testId: string;
  children: (color: string) => ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-active={active}
      aria-label={text}
      aria-disabled={!active}
      onClick={onTap}
      className="login-bottom-button"
    >
      {children(active ? BRAND_COLOR : INACTIVE_COLOR)}
    </button>
  );
}
