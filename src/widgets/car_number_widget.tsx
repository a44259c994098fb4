/** The car's number plate in a rounded frame, centred between two empty spaces. */
export function CarNumberWidget({ carNumber }: { carNumber: string | null | undefined }) {
  const number = carNumber ?? '';
  return (
    <div data-testid="car-number" style={{ display: 'flex', width: '100%', alignItems: 'center' }}>
      <div style={{ flex: 3 }} />
      {number !== '' && (
        <div
          style={{
            flex: 2,
            minWidth: 0,
            border: '1px solid #000',
            borderRadius: 20,
            display: 'flex',
            justifyContent: 'center',
            padding: '2px 8px',
          }}
        >
          <span
            data-testid="car-number-text"
            style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {number}
          </span>
        </div>
      )}
      <div style={{ flex: 3 }} />
    </div>
  );
}
