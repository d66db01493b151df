import { GenerateImage } from './generate_image_model';
import { favRecord, readRecord } from '@quill/rules';
import type { JsonObject } from './record_read';

/** One favourite entry with its picture. */
export class FavModel {
  id = 0;
  imageId = 0;
  userId = 0;
  status = 0;
  type = 0;
  isFav = 0;
  image: GenerateImage = GenerateImage.fromJson({});

  static fromJson(json: unknown): FavModel {
    const r = readRecord(favRecord, json, 'FavModel');
    const f = new FavModel();
    f.id = r.id;
    f.imageId = r.image_id;
    f.userId = r.user_id;
    f.status = r.status;
    f.type = r.type;
    f.isFav = r.is_fav;
    f.image = GenerateImage.fromJson(r.image_data);
    return f;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      image_id: this.imageId,
      user_id: this.userId,
      status: this.status,
      type: this.type,
      is_fav: this.isFav,
      image_data: this.image.toJson(),
    };
  }
}
