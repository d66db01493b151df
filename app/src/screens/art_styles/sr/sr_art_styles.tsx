/*
 * Shows the art styles in a three-column grid and hands back the names the user picked. The
 * controller holds the choice: a tap passes the tile's index to it, it sets a new list of names,
 * and the screen derives each tile's highlight from that list. "Done" closes the screen's entry
 * with the controller's joined result.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { argb } from '../../../../core/utils/app_colors';
import { AppText } from '../../../widgets/app_text';
import { GradientBorder } from '../../../widgets/gradient_border';
import { Pill } from '../../../widgets/pill';
import { InnerTopBar } from '../../../widgets/titled_screen';
import { ArtStyleController } from '../ctrl/ctrl_art_styles';
import type { ArtModel } from '../../../../core/domain/art_styles';

/**
 * Draws the picture, or an empty box of the same height when there is no address or loading
 * failed, so the name below keeps its place. A failure is remembered until the component unmounts.
 */
function Preview({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ width: '100%', height: u(110), borderRadius: `${u(10)} ${u(10)} 0 0`, overflow: 'hidden', flex: 'none' }}>
      {src && !failed && (
        <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: the parent says whether it is chosen. The choice shows as a border of
 * width 2 instead of 0, and `aria-pressed` tells assistive technology the same.
 */
const Tile = observer(function Tile({ style, chosen, onTap }: { style: ArtModel; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={chosen} onClick={onTap} style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', aspectRatio: '0.7', minWidth: 0 }}>
      <GradientBorder
        width={chosen ? 2 : 0}
        radius={10}
        fill={isDarkMode() ? argb(0xff1e1e1e) : argb(0xffeeeeee)}
        style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', overflow: 'hidden' }}
      >
        <Preview src={style.image} />
        <div style={{ padding: `0 ${u(6)}` }}>
          <AppText text={style.name} size={13} align="center" />
        </div>
      </GradientBorder>
    </button>
  );
});

/** Every art style as a tile; "Done" hands the chosen names back, joined with ", ". */
export const ArtStyleScreen = observer(function ArtStyleScreen() {
  const ctrl = useController(ArtStyleController, () => new ArtStyleController());
  // The type argument is what `close` hands back. There may be no entry, and then the `?.` on
  // "Done" makes the press do nothing.
  const entry = useScreenEntry<string>();
  // A tile is matched by name although a tap goes by index, so names need to be unique for one tap
  // to light one tile.
  const chosen = ctrl.selectedArtStyles.value;
  // The "Done" strip lies over the grid. It ignores pointer events so that taps beside the pill
  // reach the tiles, and the pill turns them on again for itself. The pill's top edge sits at 24 +
  // 50 = 74 units from the bottom; the grid's bottom padding of 110 lets the last row scroll clear
  // of it with 36 to spare.
  return (
    <main style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <InnerTopBar title="Art Styles" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div role="group" aria-label="Art styles" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: u(15), padding: `${u(10)} ${u(18)} ${u(110)}` }}>
          {ctrl.artStyleList.value.map((style, i) => (
            <Tile key={i} style={style} chosen={chosen.includes(style.name)} onTap={() => ctrl.selectedArt(i)} />
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: u(24), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <Pill onPress={() => entry?.close(ctrl.result)} style={{ width: '40%', height: u(50), pointerEvents: 'auto', boxShadow: '0 3px 8px rgba(0, 0, 0, 0.35)' }}>
          <AppText text="Done" size={16} weight={600} color="#FFFFFF" />
        </Pill>
      </div>
    </main>
  );
});
