// The tag chip of events and logs: a key and value, or a fixed text (the "+N" chip).
import { textForm } from './json_reader';

export class DataTag {
  readonly text: string | null;
  readonly key: string;
  readonly value: unknown;

  private constructor(text: string | null, key: string, value: unknown) {
    this.text = text;
    this.key = key;
    this.value = value;
  }

  static of(key: string, value: unknown): DataTag {
    return new DataTag(null, key, value);
  }

  static fixed(text: string): DataTag {
    return new DataTag(text, '', null);
  }

  /** The fixed text when set, else key + ":" + the value's text form. */
  get name(): string {
    return this.text ?? this.key + ':' + textForm(this.value);
  }
}
