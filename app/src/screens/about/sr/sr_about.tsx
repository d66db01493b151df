/*
 * Shows the about text in a scrolling region below the title bar. The region takes the height left
 * over, and its `minHeight: 0` lets it shrink below its content, so the text scrolls inside it
 * instead of stretching the column.
 */
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { InnerTopBar } from '../../../widgets/titled_screen';
import { ABOUT_TEXT } from './about_text';

/**
 * Serves as both the bar's title and the region's accessible name, so the two cannot drift apart.
 */
export const ABOUT_TITLE = 'About Us';

/** The app's presentation text. */
export const AboutScreen = observer(function AboutScreen() {
  return (
    <main style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <InnerTopBar title={ABOUT_TITLE} />
      <div
        data-testid="about-scroll"
        // A keyboard reaches the text to scroll it.
        tabIndex={0}
        role="region"
        aria-label={ABOUT_TITLE}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(16)} ${u(22)} ${u(40)}`, whiteSpace: 'pre-line' }}
      >
        <AppText text={ABOUT_TEXT} size={15} weight={500} height={1.55} color={isDarkMode() ? '#FFFFFF' : '#000000'} />
      </div>
    </main>
  );
});
