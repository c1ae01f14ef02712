/** A CV list screen: the member frame, the CV side menu and the screen's list sections. */
import type { EndpointSpec } from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { useScreen, type ScreenModule } from '../core/screen.ts';
import { CvLayout } from './section-menu.tsx';
import { ListSections, editKeys, type ListSectionDef } from './list-section.tsx';

export function listScreen(heading: string, endpoint: EndpointSpec, sections: readonly ListSectionDef[]): ScreenModule {
  function ListScreen() {
    const { name } = useScreen();
    return (
      <MemberFrame>
        <CvLayout current={name}>
          <h1>{heading}</h1>
          <ListSections endpoint={endpoint} sections={sections} />
        </CvLayout>
      </MemberFrame>
    );
  }
  return {
    default: ListScreen,
    // The sections start adding, whatever was being edited when the screen was last left, but for an
    // edit kept in a draft, whose section sets its key again.
    prepare: (store) => editKeys(sections).forEach((key) => store.remove(key)),
  };
}
