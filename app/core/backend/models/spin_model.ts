import { JsonReader, type JsonObject } from './json_read';

/** One slice of the spin wheel, or the slice a spin won. */
export class SpinModel {
  id = 0;
  token = 0;
  colorCode = '';
  status = 0;

  static fromJson(json: unknown): SpinModel {
    const j = new JsonReader(json, 'SpinModel');
    const s = new SpinModel();
    s.id = j.int('id');
    s.token = j.int('token');
    s.colorCode = j.text('color_code');
    s.status = j.int('status');
    return s;
  }

  toJson(): JsonObject {
    return { id: this.id, token: this.token, color_code: this.colorCode, status: this.status };
  }
}
