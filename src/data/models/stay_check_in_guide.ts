import { isJsonMap, textOf, type JsonMap } from '@/core/utils/map_readers';

type GuideField = 'doorCode' | 'keyLocation' | 'wifiName' | 'wifiPassword' | 'arrivalNotes';

// Key order is the stored order; the labelled lines are shown when there are no notes.
const FIELDS: readonly { field: GuideField; key: string; label: string | null }[] = [
  { field: 'doorCode', key: 'door_code', label: '门锁密码：' },
  { field: 'keyLocation', key: 'key_location', label: '钥匙位置：' },
  { field: 'wifiName', key: 'wifi_name', label: 'Wi-Fi 名称：' },
  { field: 'wifiPassword', key: 'wifi_password', label: 'Wi-Fi 密码：' },
  { field: 'arrivalNotes', key: 'arrival_notes', label: null },
];

export interface StayCheckInGuideFields {
  doorCode?: string | null;
  keyLocation?: string | null;
  wifiName?: string | null;
  wifiPassword?: string | null;
  arrivalNotes?: string | null;
}

/** What a guest needs on arrival; private to the host and paid guests. */
export class StayCheckInGuide {
  /** The guide of a stay without one, and what viewers other than the host get. */
  static readonly empty = new StayCheckInGuide({});

  readonly doorCode: string | null;
  readonly keyLocation: string | null;
  readonly wifiName: string | null;
  readonly wifiPassword: string | null;
  readonly arrivalNotes: string | null;

  constructor(fields: StayCheckInGuideFields) {
    this.doorCode = fields.doorCode ?? null;
    this.keyLocation = fields.keyLocation ?? null;
    this.wifiName = fields.wifiName ?? null;
    this.wifiPassword = fields.wifiPassword ?? null;
    this.arrivalNotes = fields.arrivalNotes ?? null;
    Object.freeze(this);
  }

  /** Anything but an object gives the empty guide. */
  static fromMap(value: unknown): StayCheckInGuide {
    if (!isJsonMap(value)) return StayCheckInGuide.empty;
    const fields: StayCheckInGuideFields = {};
    for (const { field, key } of FIELDS) {
      const v = value[key];
      fields[field] = v === undefined || v === null ? null : textOf(v);
    }
    return new StayCheckInGuide(fields);
  }

  /** The create form keeps the guide as one free text. */
  static fromNotes(text: string | null | undefined): StayCheckInGuide {
    const notes = (text ?? '').trim();
    return notes === '' ? StayCheckInGuide.empty : new StayCheckInGuide({ arrivalNotes: notes });
  }

  toMap(): JsonMap {
    const map: JsonMap = {};
    for (const { field, key } of FIELDS) {
      const v = trimmed(this[field]);
      if (v !== '') map[key] = v;
    }
    return map;
  }

  get displayText(): string {
    const notes = trimmed(this.arrivalNotes);
    if (notes !== '') return notes;
    const lines: string[] = [];
    for (const { field, label } of FIELDS) {
      const v = trimmed(this[field]);
      if (label !== null && v !== '') lines.push(label + v);
    }
    return lines.join('\n');
  }

  get hasContent(): boolean {
    return this.displayText !== '';
  }
}

function trimmed(text: string | null): string {
  return (text ?? '').trim();
}
