/*
 * Draws the questions as cards that open on a tap, under a search field that narrows them. Typed
 * text goes to the controller's filterFaqs, which refills the filtered list, while the screen
 * picks the full or the filtered list by whether the field is empty. A tap goes to
 * toggleExpansion, which changes the entry's isExpanded and runs its slide; the cards observe both
 * and redraw themselves.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useController } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppColors } from '../../../../core/utils/app_colors';
import { AppText } from '../../../widgets/app_text';
import { GradientBorder } from '../../../widgets/gradient_border';
import { GradientTextField } from '../../../widgets/gradient_textfield';
import { TextController } from '../../../widgets/text_controller';
import { TitledScreen } from '../../../widgets/titled_screen';
import { FaqController, type FAQModel } from '../ctrl/ctrl_faq';

function Arrow({ open }: { open: boolean }) {
  // An open arrow is bright red in dark mode and purple in light mode; a closed one is white in
  // both.
  const color = open ? (isDarkMode() ? AppColors.brightRed : AppColors.purple) : '#FFFFFF';
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(26), height: u(26), flex: 'none' }}>
      <circle cx="12" cy="12" r="10.5" fill="none" stroke={color} strokeWidth="1.6" />
      <path d={open ? 'M7.5 14 L12 9.5 L16.5 14' : 'M7.5 10 L12 14.5 L16.5 10'} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * An observer of its own, so that a slide's frames redraw this card and not the whole list. The
 * offset is read only while the answer shows: at progress 0.5 it is 450 * (0.5 - 1) = -225 design
 * units, at progress 1 it is 0.
 */
const FaqCard = observer(function FaqCard({ ctrl, faq }: { ctrl: FaqController; faq: FAQModel }) {
  // Stays true while a closing answer slides out, so the answer and the upward arrow remain until
  // the slide has reached 0.
  const open = faq.isExpanded.value;
  const dark = isDarkMode();
  // The same object that toggleExpansion runs, since animationOf keeps one slide per entry; a
  // separate one here would never move.
  const slide = ctrl.animationOf(faq);
  return (
    <button
      type="button"
      aria-expanded={open}
      onClick={() => void ctrl.toggleExpansion(faq)}
      className="quill-pressable"
      style={{ display: 'block', width: '100%', padding: 0, border: 'none', borderRadius: u(10), background: 'transparent', textAlign: 'left', cursor: 'pointer' }}
    >
      <GradientBorder width={2} radius={10} fill={dark ? '#000000' : AppColors.navy} style={{ padding: u(14), overflow: 'hidden' }}>
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: u(12) }}>
          <AppText text={faq.question} size={15} weight={600} color="#FFFFFF" />
          <Arrow open={open} />
        </span>
        {open && (
          <span data-testid="faq-answer" style={{ display: 'block', marginTop: u(10), transform: `translateX(${u(slide.offset)})` }}>
            <AppText text={faq.answer} size={14} color="#FFFFFF" height={1.4} />
          </span>
        )}
      </GradientBorder>
    </button>
  );
});

export const FAQ_NO_MATCH = 'No question matches your search. Try other words.';

/** Questions and answers, with a search over both. */
export const FaqScreen = observer(function FaqScreen() {
  const ctrl = useController(FaqController, () => new FaqController());
  // The initialiser runs once, so the typed text survives the redraws.
  const [search] = useState(() => new TextController());
  // The filtered list starts empty and is filled only by filterFaqs, so before any typing the full
  // list has to be read directly. Questions serve as the React keys below and so must differ from
  // each other.
  const shown = search.text !== '' ? ctrl.filteredFaqs.value : ctrl.faqs.value;
  return (
    <TitledScreen title="FAQ`s">
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(12), padding: `${u(8)} ${u(16)} ${u(24)}` }}>
        <GradientTextField controller={search} hintText="Search faq`s" onChanged={(text) => ctrl.filterFaqs(text)} />
        <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: u(10) }}>
          {shown.map((faq) => (
            <div role="listitem" key={faq.question}>
              <FaqCard ctrl={ctrl} faq={faq} />
            </div>
          ))}
        </div>
        {search.text !== '' && shown.length === 0 && <AppText text={FAQ_NO_MATCH} size={15} align="center" />}
      </div>
    </TitledScreen>
  );
});
