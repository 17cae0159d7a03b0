import type { JsonMap } from "platform";
import type { PinCodeDatabase } from "./pin_code_repository";

/** The database calls the PIN package makes, held in a map; for tests. */
export class MapDatabase implements PinCodeDatabase {
  readonly records = new Map<string, JsonMap>();
  /** What the database reports as stored, for the save check. */
  transform: (map: JsonMap) => JsonMap = (map) => structuredClone(map);

  async saveData(store: string, key: string, value: JsonMap): Promise<JsonMap> {
    const stored = this.transform(value);
    this.records.set(`${store}/${key}`, stored);
    return stored;
  }
  async loadDataMap(store: string, key: string): Promise<JsonMap | undefined> {
    return this.records.get(`${store}/${key}`);
  }
  async deleteData(store: string, key: string): Promise<string | undefined> {
    return this.records.delete(`${store}/${key}`) ? key : undefined;
  }
}
