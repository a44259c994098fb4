// Worker entry that parses geocoding and route answers for the UI thread.
import { parseInPlace, type ParseReply, type ParseRequest } from './background_parse';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
};

scope.onmessage = (event) => {
  const { id, kind, text } = event.data;
  parseInPlace(kind, text).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: String(error) }),
  );
};
