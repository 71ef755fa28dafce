import { anyOr, isJsonObject, readObject, requiredInt, requiredList } from '#/models/json_readers';

/** The envelope of every answer: status 200 is success, -1 is "no usable answer". */
export class MainApiResponseModel {
  constructor(
    public status: number,
    public data: unknown,
    public errors: unknown[],
  ) {}

  /** Reads an answer text; throws on anything that is not an envelope, "" included. */
  static fromJson(text: string): MainApiResponseModel {
    const o = readObject(JSON.parse(text), 'envelope');
    return new MainApiResponseModel(
      requiredInt(o, 'status'),
      anyOr(o, 'data', null),
      requiredList(o, 'errors'),
    );
  }

  static emptyResponse(): MainApiResponseModel {
    return new MainApiResponseModel(-1, [], []);
  }

  /** The "key" of the first error entry, when it is an object holding a text key. */
  get firstErrorKey(): string | undefined {
    const first = this.errors[0];
    return isJsonObject(first) && typeof first.key === 'string' ? first.key : undefined;
  }
}
