import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { GradientBorder } from '../../../widgets/gradient_border';
import { Pill } from '../../../widgets/pill';

const BUTTON = { width: u(110), height: u(48) } as const;

/** "Do you want to edit the prompt?": "Yes" runs `onYes`; both buttons close the dialog. */
export const EditPromptDialog = observer(function EditPromptDialog({ onYes }: { onYes: () => void }) {
  const entry = useScreenEntry();
  // The width is 411 - 60 = 351 design units, held to the parent's width where that is narrower.
  return (
    <div style={{ width: `calc(var(--u) * 411 - ${u(60)})`, maxWidth: '100%' }}>
      <GradientBorder
        radius={16}
        fill={isDarkMode() ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.95)'}
        style={{ padding: `${u(22)} ${u(18)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(18) }}
      >
        <AppText text="Do you want to edit the prompt?" size={17} weight={600} align="center" />
        <div style={{ display: 'flex', gap: u(16), justifyContent: 'center' }}>
          <Pill onPress={() => entry?.close()} style={BUTTON}>
            <AppText text="No" size={15} weight={600} color="#FFFFFF" />
          </Pill>
          <Pill
            onPress={() => {
              // The callback runs before the close, so the caller's state has changed by the time
              // the dialog goes.
              onYes();
              entry?.close();
            }}
            style={BUTTON}
          >
            <AppText text="Yes" size={15} weight={600} color="#FFFFFF" />
          </Pill>
        </div>
      </GradientBorder>
    </div>
  );
});
