// The backend client lives in base/; this path is kept as a short import.
export * from './base/rest_service';
