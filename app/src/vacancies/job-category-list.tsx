import { RichText } from '../platform/rich-text.tsx';

export interface CategoryEntry {
  readonly code: string;
  readonly name: string;
  readonly count: string;
}

export interface JobCategoryListProps {
  /** Null until a reply has filled the list; an empty list reads "No Jobs". */
  readonly entries: readonly CategoryEntry[] | null;
  /** Countries show their flag (base + code as received + ".png"); companies and industries an arrow. */
  readonly flagBase?: string;
  readonly onPick: (code: string) => void;
}

// A neutral grey flag in place of a picture that cannot be loaded.
const NO_FLAG = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 3 2'%3E%3Crect width='3' height='2' fill='%23ccc'/%3E%3C/svg%3E";

function flagFailed(e: Event) {
  const img = e.currentTarget as HTMLImageElement;
  if (img.src !== NO_FLAG) img.src = NO_FLAG;
}

export function JobCategoryList({ entries, flagBase, onPick }: JobCategoryListProps) {
  if (!entries) return <div class="categories" />;
  if (entries.length === 0) return <p class="categories">No Jobs</p>;
  return (
    <ul class="categories">
      {entries.map((entry) => (
        <li>
          <button type="button" onClick={() => onPick(entry.code)}>
            {flagBase === undefined
              ? <span class="arrow" aria-hidden="true">›</span>
              : <img class="flag" src={flagBase + entry.code + '.png'} alt="" width={24} height={16} loading="lazy" decoding="async" onError={flagFailed} />}
            <span><RichText html={entry.name} />{' (' + entry.count + ')'}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
