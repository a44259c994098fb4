import { writeJson, type JsonObject } from './json_writer';

/** Base of every request body. `toJson` writes the keys in the order the backend expects. */
export abstract class ServerModel {
  abstract toJson(): JsonObject;

  /** The body as JSON text, doubles written with their point. */
  toJsonText(): string {
    return writeJson(this.toJson());
  }
}
