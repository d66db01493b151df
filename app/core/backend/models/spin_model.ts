import { readRecord, spinRecord } from '@quill/rules';
import type { JsonObject } from './record_read';

/** One slice of the spin wheel, or the slice a spin won. */
export class SpinModel {
  id = 0;
  token = 0;
  colorCode = '';
  status = 0;

  static fromJson(json: unknown): SpinModel {
    const r = readRecord(spinRecord, json, 'SpinModel');
    const s = new SpinModel();
    s.id = r.id;
    s.token = r.token;
    s.colorCode = r.color_code;
    s.status = r.status;
    return s;
  }

  toJson(): JsonObject {
    return { id: this.id, token: this.token, color_code: this.colorCode, status: this.status };
  }
}
