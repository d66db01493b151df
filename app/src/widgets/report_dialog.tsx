// Reporting a picture from its details or its full view: a reason, an optional note, "Send"; then
// the thanks, in the same dialog.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { stack as appStack, type ScreenStack } from '../../core/framework/screen_stack';
import { useScreenEntry } from '../../core/framework/stack_view';
import { isDarkMode } from '../../core/framework/theme_mode';
import { logger } from '../../core/backend/logger';
import type { GenerateImage } from '../../core/backend/models/generate_image_model';
import { ReportService, type ReportReason } from '../../core/backend/services/report_service';
import { AppText } from './app_text';
import { BusyIndicator } from './busy_indicator';
import { GradientBorder } from './gradient_border';
import { favouriteType } from './picture_actions';
import { Pill } from './pill';

export const REPORT_THANKS = 'Thank you: we will look at this picture.';
export const REPORT_FAILED = 'The report could not be sent. Please try again.';
export const REPORT_NEEDS_REASON = 'Choose what is wrong with the picture.';
/** Longest note the server takes. */
export const REPORT_NOTE_MAX = 500;

const REASONS: { value: ReportReason; label: string }[] = [
  { value: 'sexual', label: 'Sexual' },
  { value: 'violent', label: 'Violent' },
  { value: 'hateful', label: 'Hateful' },
  { value: 'other', label: 'Other' },
];

type Phase = 'asking' | 'sending' | 'sent';

/** A small flag, the Report action's mark. */
export function FlagIcon({ color, size = 18 }: { color: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={u(size)} height={u(size)} aria-hidden="true">
      <path d="M5 21 V4" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <path d="M5 4.5 C9 2.5 12 6.5 19 4.5 V13.5 C12 15.5 9 11.5 5 13.5 Z" fill={color} />
    </svg>
  );
}


export const ReportDialog = observer(function ReportDialog({ picture, service = new ReportService() }: { picture: GenerateImage; service?: ReportService }) {
  const entry = useScreenEntry();
  const dark = isDarkMode();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [phase, setPhase] = useState<Phase>('asking');
  const [problem, setProblem] = useState<string | null>(null);
  const ink = dark ? '#FFFFFF' : '#000000';

  const send = async () => {
    if (phase !== 'asking') return;
    if (!reason) {
      setProblem(REPORT_NEEDS_REASON);
      return;
    }
    setPhase('sending');
    setProblem(null);
    const res = await service.report({ imageId: picture.id, type: favouriteType(picture), reason, note: note.trim() });
    if (res.ok) {
      setPhase('sent');
      return;
    }
    logger.error(res.m);
    // A refusal says why (reported before, the picture gone); any other failure asks to try again.
    setProblem(res.failure === 'refused' && res.reason ? res.reason : REPORT_FAILED);
    setPhase('asking');
  };

  return (
    <div role="dialog" aria-label="Report this picture" style={{ width: `calc(var(--u) * 411 - ${u(60)})`, maxWidth: '100%' }}>
      <GradientBorder
        radius={16}
        fill={dark ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.95)'}
        style={{ padding: `${u(22)} ${u(18)}`, display: 'flex', flexDirection: 'column', gap: u(14) }}
      >
        {phase === 'sent' ? (
          <>
            <AppText text={REPORT_THANKS} size={16} weight={600} align="center" />
            <Pill onPress={() => entry?.close(true)} style={{ alignSelf: 'center', width: u(130), height: u(48) }}>
              <AppText text="OK" size={15} weight={600} color="#FFFFFF" />
            </Pill>
          </>
        ) : (
          <>
            <AppText text="Report this picture" size={18} weight={600} align="center" />
            <fieldset style={{ border: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: u(4) }}>
              <legend style={{ marginBottom: u(6) }}>
                <AppText text="What is wrong with it?" size={15} />
              </legend>
              {REASONS.map((r) => (
                <label key={r.value} style={{ display: 'flex', alignItems: 'center', gap: u(8), minHeight: u(48), cursor: 'pointer', color: ink }}>
                  <input
                    type="radio"
                    name="report-reason"
                    value={r.value}
                    checked={reason === r.value}
                    onChange={() => {
                      setReason(r.value);
                      setProblem(null);
                    }}
                    style={{ width: u(20), height: u(20), margin: 0, accentColor: dark ? '#FF3B30' : '#5B2A86' }}
                  />
                  <AppText text={r.label} size={15} />
                </label>
              ))}
            </fieldset>
            <label style={{ display: 'flex', flexDirection: 'column', gap: u(6), color: ink }}>
              <AppText text="Note (optional)" size={14} />
              <textarea
                value={note}
                maxLength={REPORT_NOTE_MAX}
                rows={3}
                onChange={(e) => setNote(e.target.value)}
                style={{
                  boxSizing: 'border-box', width: '100%', padding: u(10), resize: 'none', borderRadius: u(12), fontFamily: 'inherit', fontSize: u(14),
                  border: `${u(1)} solid ${dark ? '#444444' : '#BBBBBB'}`, background: dark ? '#0B0B0B' : '#FFFFFF', color: ink,
                }}
              />
              <span aria-hidden="true" style={{ alignSelf: 'flex-end' }}>
                <AppText text={`${note.length}/${REPORT_NOTE_MAX}`} size={12} />
              </span>
            </label>
            {problem && (
              <div role="alert">
                <AppText text={problem} size={14} align="center" color={dark ? '#FF6B6B' : '#B00020'} />
              </div>
            )}
            <div style={{ display: 'flex', gap: u(16), justifyContent: 'center' }}>
              <Pill onPress={() => entry?.close(false)} style={{ width: u(120), height: u(48) }}>
                <AppText text="Cancel" size={15} weight={600} color="#FFFFFF" />
              </Pill>
              {phase === 'sending' ? (
                <div style={{ width: u(120), height: u(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <BusyIndicator size={30} lineWidth={2} />
                </div>
              ) : (
                <Pill onPress={() => void send()} style={{ width: u(120), height: u(48) }}>
                  <AppText text="Send" size={15} weight={600} color="#FFFFFF" />
                </Pill>
              )}
            </div>
          </>
        )}
      </GradientBorder>
    </div>
  );
});

/** Opens the report dialog over the top entry; resolves true once a report was sent. */
export async function showReportDialog(picture: GenerateImage, stack: ScreenStack = appStack): Promise<boolean> {
  return (await stack.showDialog<boolean>(() => <ReportDialog picture={picture} />, { name: 'ReportDialog' })) === true;
}
