// The phone layout's stage: the list at its stored share of the width, the
// divider, and the open thread, or a line asking to choose one.
import type { CSSProperties, ReactNode } from 'react';
import { SPLIT_TEXT } from './phone-text';
import { SplitHandle } from './split-handle';
import { useSplitList } from './use-split-list';

export function SplitStage({ list, thread }: { list: ReactNode; thread: ReactNode | null }) {
  const { share, change } = useSplitList();
  const style = { '--pelta-split-share': String(share) } as CSSProperties;
  return (
    <div className="pelta-split" style={style}>
      <div className="pelta-split-list">{list}</div>
      <SplitHandle share={share} onChange={change} />
      <div className="pelta-split-thread">
        {thread ?? (
          <p className="pelta-split-empty" role="status">
            {SPLIT_TEXT.empty}
          </p>
        )}
      </div>
    </div>
  );
}
