/** `mycv_skills_achievement`: the awards and the memberships of the applicant's CV, on two tabs. */
import { cvSkillsAchievement } from '@orvane/protocol';
import type { ListSectionDef } from './list-section.tsx';
import { listScreen } from './list-screen.tsx';
import { years } from './list-fields.tsx';

/**
 * Taken by position: the first list of the `getInfo` contract feeds the awards and the second the
 * memberships. A change of their order in the protocol has to be followed here.
 */
const [awardList, membershipList] = cvSkillsAchievement.operations.getInfo.lists;

/**
 * Two fields carry a `required` text, the name and the date, while the giving body may stay blank.
 * Only the date field has `date: true`. The section names no `idFrom` or `removeField`, as the
 * education section does, so `awardId` is the one id name given here. The header has one caption
 * more than `cells` has entries: the last, 'Action', has no record field behind it.
 */
export const awards: ListSectionDef = {
  endpoint: cvSkillsAchievement,
  list: awardList,
  ops: { add: 'addAward', update: 'updateAward', remove: 'removeAward' },
  idField: 'awardId',
  editKey: 'setAwardId',
  tab: 'Achievements',
  legend: 'Achievements',
  form: 'submitAward',
  cancelControl: 'clearAward',
  fields: [
    { name: 'awardName', from: 'awardName', label: 'Award Name:', control: { kind: 'text' }, cancel: '', required: 'Please insert Award Name' },
    { name: 'awardGivingBody', from: 'awardGivingBody', label: 'Giving Body:', control: { kind: 'text' }, cancel: '' },
    {
      name: 'awardDateReceived', from: 'awardDateReceived', label: 'Date Recieved:', control: { kind: 'picker', mode: 'date' }, cancel: '',
      required: 'Please insert Date Received', date: true,
    },
  ],
  texts: {
    confirmSave: 'Do you want to add/update these Award',
    saveCancelled: 'Adding/Updating Award Cancelled',
    saved: 'Award has been added/updated',
    confirmRemove: 'Are you sure you want to remove your Award?',
    removeCancelled: 'Removing Award Cancelled',
    removed: 'Award Has been Deleted!',
  },
  header: ['Award Name', 'Giving Body', 'Action'],
  cells: ['awardName', 'awardGivingBody'],
};

/**
 * `years` is passed as the function itself, not as an array built at load, so the list of years is
 * worked out when the options are asked for. The year field sets no `initial`, which is why its
 * `cancel` value also serves for a fresh form. The two cells name record fields directly, and both
 * are also the `from` of a form field, so a renamed reply field has to change in both places.
 */
export const memberships: ListSectionDef = {
  endpoint: cvSkillsAchievement,
  list: membershipList,
  ops: { add: 'addMembership', update: 'updateMembership', remove: 'removeMembership' },
  idField: 'membershipId',
  editKey: 'setMembershipId',
  tab: 'Memberships',
  legend: 'Memberships',
  form: 'submitMembership',
  cancelControl: 'clearMembership',
  fields: [
    {
      name: 'membershipOrganization', from: 'membershipOrganization', label: 'Membership / Affiliation:', control: { kind: 'text' }, cancel: '',
      required: 'Please insert Membership Organization/Affiliation',
    },
    { name: 'membershipPosition', from: 'membershipPosition', label: 'Position Held:', control: { kind: 'text' }, cancel: '' },
    // 2014 both at start and on Cancel, whatever the current year.
    { name: 'membershipDateJoined', from: 'membershipDateJoined', label: 'Date Joined (YEAR):', control: { kind: 'choice', options: years }, cancel: '2014' },
  ],
  texts: {
    confirmSave: 'Do you want to add/update these Membership',
    saveCancelled: 'Adding/Updating Membership Cancelled',
    saved: 'Membership has been added/updated',
    confirmRemove: 'Are you sure you want to remove your Membership?',
    removeCancelled: 'Removing Membership Cancelled',
    removed: 'Membership Has been Deleted!',
  },
  header: ['Membership/Affiliation', 'Position', 'Action'],
  cells: ['membershipOrganization', 'membershipPosition'],
};

/**
 * Both sections go to one `listScreen` call because they share an endpoint: a single `getInfo`
 * contract describes both lists.
 */
const { default: MycvSkillsAchievement, prepare } = listScreen('Achievement / Membership', cvSkillsAchievement, [awards, memberships]);
export { prepare };
export default MycvSkillsAchievement;
