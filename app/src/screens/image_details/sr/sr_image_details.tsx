import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useScreenEntry } from '../../../../core/framework/stack_view';
import { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import type { JsonObject } from '../../../../core/backend/models/json_read';
import { AppText } from '../../../widgets/app_text';
import { NetworkPicture } from '../../../widgets/network_picture';
import { TitledScreen } from '../../../widgets/titled_screen';

export interface ImageDetailScreenProps {
  /** The picture's JSON map; "isAdmin" 1 marks a featured picture of the home feed. */
  args: JsonObject;
}

function readRecord(args: JsonObject): GenerateImage {
  const isAdmin = typeof args.isAdmin === 'number' ? args.isAdmin : 0;
  try {
    return GenerateImage.fromJson(args, isAdmin);
  } catch {
    return new GenerateImage();
  }
}

/** One picture with its prompt. The back arrow hands the shown record back to the opener. */
export const ImageDetailScreen = observer(function ImageDetailScreen({ args }: ImageDetailScreenProps) {
  const entry = useScreenEntry<GenerateImage>();
  const [record] = useState(() => readRecord(args));
  return (
    <TitledScreen title="View Image" onBack={() => entry?.close(record)}>
      <div style={{ padding: `${u(10)} ${u(15)} ${u(30)}`, display: 'flex', flexDirection: 'column', gap: u(20) }}>
        <NetworkPicture
          src={record.temp}
          alt={record.prompt}
          radius={16}
          ground="rgba(128, 128, 128, 0.2)"
          busy={{ size: 40, lineWidth: 2, count: 5 }}
          errorSize={40}
          style={{ width: '100%', height: u(394) }}
        />
        <AppText text={record.prompt.trim()} size={15} height={1.45} />
      </div>
    </TitledScreen>
  );
});
