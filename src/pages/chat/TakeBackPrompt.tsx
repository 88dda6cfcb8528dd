import { useTexts } from '../../views/appContext';
import './TakeBackPrompt.css';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';

export interface TakeBackPromptProps {
  /** True replaces the draft with the taken-back text, false keeps the draft. */
  onAnswer: (replace: boolean) => void;
}

/** Asked before an own message taken back (Retry, Edit) replaces the draft the user is writing. */
export function TakeBackPrompt({ onAnswer }: TakeBackPromptProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  return (
    <div class="take-back" role="alertdialog" aria-labelledby="take-back-question">
      <span id="take-back-question" class="take-back__question">
        {sheet.replaceDraft}
      </span>
      <button type="button" class="text-button ink" onClick={() => onAnswer(false)}>
        {sheet.keepDraft}
      </button>
      <button type="button" class="text-button ink" onClick={() => onAnswer(true)}>
        {sheet.replace}
      </button>
    </div>
  );
}
