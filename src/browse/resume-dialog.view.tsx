/*
 * Offers the choice between resuming and starting over, and passes it to chooseResume as true or
 * false. Whether the dialog shows is read from continueWatching; nothing is stored here.
 */
import { useTranslation } from '../data/use-translation';
import { useFocusSection } from '../frame/use-focus-section';
import type { ContinueWatching } from './continue-watching';
import './resume-dialog.css';

const sectionId = 'movable-resume';

/**
 * comp-resume: Watch on an entry left part-way in an earlier visit offers "Resume at 00:42:10"
 * (first, so it takes the focus) and "From the start".
 */
export function ResumeDialogView({ continueWatching }: { continueWatching: ContinueWatching }) {
  // The check sits outside ResumeDialog so that the hooks there run only while the dialog is
  // displayed, and a new showing mounts it afresh.
  if (!continueWatching.isDisplayResume.value) return null;
  return <ResumeDialog continueWatching={continueWatching} />;
}

function ResumeDialog({ continueWatching }: { continueWatching: ContinueWatching }) {
  const t = useTranslation();
  // sectionId is both the section's name and a class on the two buttons, so the selector built
  // from it matches exactly those.
  useFocusSection(sectionId, '.' + sectionId);
  return (
    <div class="resume-shade">
      <div class="comp-resume resume-panel" role="dialog">
        <div class="resume-title">{t('ContinueWatching')}</div>
        <button class={'movable content-button resume-button ' + sectionId} id="btnResumeId" onClick={() => continueWatching.chooseResume(true)}>
          <img src="images/play.png" alt="" />
          <span>{continueWatching.getResumeText()}</span>
        </button>
        <button class={'movable content-button resume-button ' + sectionId} id="btnFromStartId" onClick={() => continueWatching.chooseResume(false)}>
          <img src="images/stop.png" alt="" />
          <span>{t('FromTheStart')}</span>
        </button>
      </div>
    </div>
  );
}
