/*
 * Converts a favourite entry between its JSON record and a mutable object, with the picture nested
 * under image_data. Reading starts from defaults and overwrites them key by key, so a wrong type
 * throws before any object is returned.
 */
import { GenerateImage } from './generate_image_model';
import { JsonReader, type JsonObject } from './json_read';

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
    const j = new JsonReader(json, 'FavModel');
    const f = new FavModel();
    f.id = j.int('id');
    f.imageId = j.int('image_id');
    f.userId = j.int('user_id');
    f.status = j.int('status');
    f.type = j.int('type');
    f.isFav = j.int('is_fav');
    // A missing or null image_data reads as an empty object and gives a default picture.
    f.image = GenerateImage.fromJson(j.object('image_data'));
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
