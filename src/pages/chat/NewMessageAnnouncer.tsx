import type { Announcement } from './state/chatPageState';

export interface NewMessageAnnouncerProps {
  announcements: readonly Announcement[];
}

/**
 * A polite live region that screen readers read as lines are added to it. It is off screen, not
 * hidden: a hidden region is not read. Only additions count, so dropping old lines is silent.
 */
export function NewMessageAnnouncer({ announcements }: NewMessageAnnouncerProps) {
  return (
    <div class="visually-hidden" aria-live="polite" aria-relevant="additions" aria-atomic="false">
      {announcements.map((announcement) => (
        <p key={announcement.id}>{announcement.text}</p>
      ))}
    </div>
  );
}
