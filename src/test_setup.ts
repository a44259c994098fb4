// Vitest runs in jsdom: give it the browser pieces jsdom lacks.
import 'fake-indexeddb/auto';
