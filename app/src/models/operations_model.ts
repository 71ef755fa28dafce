import { readObject, textOr, type FieldsOf } from '#/models/json_readers';

/** The key/value pair that order operations answer with. */
export class OperationsModel {
  key = '';
  value = '';

  constructor(fields: FieldsOf<OperationsModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): OperationsModel {
    const o = readObject(value, 'operation');
    return new OperationsModel({ key: textOr(o, 'key'), value: textOr(o, 'value') });
  }

  toJson(): Record<string, unknown> {
    return { key: this.key, value: this.value };
  }
}
