import { isAllowedWebUrl } from '../services/navigation';

const RADIUS = 30;

/**
 * The driver's round portrait. Only web addresses are loaded: the backend's text goes into an
 * image source. Without one, and while or when the picture fails to load, the circle stays empty.
 */
export function DriverImage({ address }: { address: string | null | undefined }) {
  const url = address ?? '';
  const shown = url !== '' && isAllowedWebUrl(url);
  return (
    <div
      data-testid="driver-image"
      style={{
        width: RADIUS * 2,
        height: RADIUS * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'transparent',
        flex: 'none',
      }}
    >
      {shown && (
        <img
          src={url}
          alt=""
          width={RADIUS * 2}
          height={RADIUS * 2}
          style={{ objectFit: 'cover', display: 'block' }}
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      )}
    </div>
  );
}
