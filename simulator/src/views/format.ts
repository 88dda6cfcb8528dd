/*
 * Formats times and names enum values for the simulator's views.
 */
import { ChatOptions, QuoRoleType } from '../../../src/host';

/**
 * Uses the browser's local time zone. Padding keeps the width fixed: five past nine, 3 seconds and
 * 7 milliseconds gives "09:05:03.007".
 */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The order here is also the order of the options in the role selects.
 */
export const roleNames: ReadonlyArray<[QuoRoleType, string]> = [
  [QuoRoleType.UNKNOW, 'Unknown'],
  [QuoRoleType.HOST, 'Host'],
  [QuoRoleType.PANELIST, 'Panelist'],
  [QuoRoleType.ATTENDEE, 'Attendee'],
];

export const optionNames: ReadonlyArray<[ChatOptions, string]> = [
  [ChatOptions.allDisabled, 'allDisabled: no chat'],
  [ChatOptions.allAllowed, 'allAllowed: public and private'],
  [ChatOptions.onlyPublic, 'onlyPublic: public only'],
  [ChatOptions.onlyWithhost, 'onlyWithhost: privately with the host'],
  [ChatOptions.allPanelist, 'allPanelist: with all panelists'],
];

/**
 * A role outside the table shows as its number, so 9 gives "9".
 */
export function roleName(role: QuoRoleType): string {
  return roleNames.find(([r]) => r === role)?.[1] ?? String(role);
}
