import { useS } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { TypewriterText, useElapsed } from './typewriter_text';

/** Height of the label `elapsed` ms after its first frame: 0 to 80 in 400 ms. */
export function textBoxHeight(elapsed: number): number {
  return 80 * Math.min(1, Math.max(0, elapsed / 400));
}

/** The text value runs from 2 to 300 over 1200 ms after 800 ms; the text shows once it passes 25. */
export function textBoxShowsText(elapsed: number): boolean {
  const t = Math.min(1, Math.max(0, (elapsed - 800) / 1200));
  return 2 + 298 * t > 25;
}

// The first moment the text value passes 25; nothing changes after it.
const textShownAt = 800 + (1200 * 23) / 298 + 1;

/**
 * The coloured label of the big buttons: it grows to 80 high (60 from the start on small screens)
 * and then types its text, or "LOGIN" when the text is empty.
 */
export function TextBoxWidget({
  boxColor,
  textColor,
  text,
}: {
  boxColor: string;
  textColor: string;
  text: string;
}) {
  const s = useS();
  const elapsed = useElapsed(textShownAt);
  const height = ScreenUtil.instance.smallScreens ? 60 : textBoxHeight(elapsed);
  return (
    <div
      data-testid="text-box"
      style={{
        background: boxColor,
        width: '100%',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {textBoxShowsText(elapsed) && <TypewriterText text={text === '' ? s.Login : text} color={textColor} />}
    </div>
  );
}
