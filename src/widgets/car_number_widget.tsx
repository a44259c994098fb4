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
            // Its share of the row, or the whole plate when large text needs more.
            minWidth: 'max-content',
            maxWidth: '100%',
            border: '1px solid #000',
            borderRadius: 20,
            display: 'flex',
            justifyContent: 'center',
            padding: '2px 8px',
          }}
        >
          <span data-testid="car-number-text" style={{ whiteSpace: 'nowrap' }}>
            {number}
          </span>
        </div>
      )}
      <div style={{ flex: 3 }} />
    </div>
  );
}
