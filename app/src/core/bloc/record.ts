import { deepEquals, equalByFields } from './equality';

/** What every immutable record offers besides its readonly fields. */
export interface RecordMethods<P> {
  /** A copy with the given fields replaced; an absent (undefined) argument keeps the old value. */
  copyWith(changes: Partial<P>): this;
  /** Value equality over the record's equality fields. */
  equals(other: unknown): boolean;
  /** The fields as a plain object. */
  toProps(): P;
}

export type RecordInstance<P> = Readonly<P> & RecordMethods<P>;
export type RecordClass<P> = new (props: P) => RecordInstance<P>;

/**
 * Declares an immutable record class with readonly fields, `copyWith` and value equality.
 * `equality` narrows the compared fields (for example a form answer that ignores its upload flag);
 * without it every field is compared.
 *
 *   export class TypeField extends defineRecord<{ id: number; name: string; parentId?: number }>() {}
 *   const field = new TypeField({ id: 1, name: 'Lluvia' });
 *   field.copyWith({ name: 'Huaico' });
 */
export function defineRecord<P extends object>(options: { equality?: readonly (keyof P)[] } = {}): RecordClass<P> {
  class Record {
    constructor(props: P) {
      Object.assign(this, props);
    }

    copyWith(changes: Partial<P>): this {
      const next = this.toProps();
      for (const key of Object.keys(changes) as (keyof P)[]) {
        const value = changes[key];
        if (value !== undefined) next[key] = value as P[keyof P];
      }
      const Ctor = this.constructor as new (props: P) => this;
      return new Ctor(next);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Record) || other.constructor !== this.constructor) return false;
      if (options.equality) return equalByFields(this as unknown as P, other, options.equality);
      return deepEquals(this.toProps(), other.toProps());
    }

    toProps(): P {
      return { ...this } as unknown as P;
    }
  }
  return Record as unknown as RecordClass<P>;
}
