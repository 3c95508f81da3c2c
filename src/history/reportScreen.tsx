// The problem report screen (route /report).
import { useEffect, useRef, useState } from 'preact/hooks';
import { Send } from 'lucide-preact';
import { Page } from '../app/page';
import { peek, set } from '../app/session';
import { leaveReport, sendReport } from './report';
import './history.css';

export const REPORT_LABEL =
  'Describe the nature of your problem. Please perform the action related to the issue you are reporting BEFORE submitting.';

export function ReportScreen() {
  const field = useRef<HTMLTextAreaElement>(null);
  const [sending, setSending] = useState(false);
  // Left any other way (the hardware back button), the next report opened from an error text must not
  // return to the settings.
  useEffect(() => () => set('reportProblemOrigin', null), []);
  const send = (): void => {
    if (sending) return;
    const text = field.current?.value ?? '';
    if (!text.trim()) {
      field.current?.focus();
      return;
    }
    setSending(true);
    sendReport(text);
  };
  return (
    <Page
      title="Report a problem"
      onBack={leaveReport}
      footer={
        <button type="button" aria-label="Send" onClick={send} disabled={sending}>
          <Send aria-hidden="true" />
        </button>
      }
    >
      <label class="report-field">
        <span>{REPORT_LABEL}:</span>
        <textarea ref={field} rows={8} defaultValue={peek('unsentReport') ?? ''} />
      </label>
    </Page>
  );
}
