import { StringListConverter } from './converters';
import { expectObject, flagWithDefault, freezeList, intWithDefault, textWithDefault } from './fieldRules';
import { hashAll, textForm, valueEquals } from './recordSupport';

export interface InterestModelJson {
  id: string;
  label: string;
  icon: string;
  keywords: string[];
  order: number;
  active: boolean;
}

export interface InterestModelFields {
  id?: string;
  label?: string;
  icon?: string;
  keywords?: readonly string[];
  order?: number;
  active?: boolean;
}

/** One topic of the interest catalogue. A value record: equal field by field. */
export class InterestModel {
  /** The key stored in a profile's interests. */
  readonly id: string;
  readonly label: string;
  /** Name of the icon shown with it. */
  readonly icon: string;
  /** Words matched against an entry's themes and topics. */
  readonly keywords: readonly string[];
  /** Sort position, ascending. */
  readonly order: number;
  /** Offered to users when true. */
  readonly active: boolean;

  constructor(f: InterestModelFields = {}) {
    this.id = f.id ?? '';
    this.label = f.label ?? '';
    this.icon = f.icon ?? 'tag';
    this.keywords = freezeList(f.keywords ?? []);
    this.order = f.order ?? 99;
    this.active = f.active ?? true;
  }

  /** Every key may be missing; only a value of the wrong type fails. */
  static fromJson(json: unknown): InterestModel {
    const o = expectObject(json, 'InterestModel');
    return new InterestModel({
      id: textWithDefault(o, 'id', ''),
      label: textWithDefault(o, 'label', ''),
      icon: textWithDefault(o, 'icon', 'tag'),
      keywords: StringListConverter.read(o.keywords, 'keywords'),
      order: intWithDefault(o, 'order', 99),
      active: flagWithDefault(o, 'active', true),
    });
  }

  toJson(): InterestModelJson {
    return {
      id: this.id,
      label: this.label,
      icon: this.icon,
      keywords: StringListConverter.write(this.keywords),
      order: this.order,
      active: this.active,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InterestModel &&
      other.id === this.id &&
      other.label === this.label &&
      other.icon === this.icon &&
      valueEquals(other.keywords, this.keywords) &&
      other.order === this.order &&
      other.active === this.active
    );
  }

  get hashCode(): number {
    return hashAll([this.id, this.label, this.icon, this.keywords, this.order, this.active]);
  }

  toString(): string {
    return textForm('InterestModel', [
      ['id', this.id],
      ['label', this.label],
      ['icon', this.icon],
      ['keywords', this.keywords],
      ['order', this.order],
      ['active', this.active],
    ]);
  }
}
