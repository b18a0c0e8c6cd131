import { useEntry, type PageContext } from '@/core/navigation/navigator';
import './sheet-panel.css';

/** One row of an option sheet: its text and the text's colour (any CSS colour). */
export interface SheetOption {
  readonly text: string;
  readonly color: string;
}

const sameOption = (a: SheetOption, b: SheetOption) => a.text === b.text && a.color === b.color;

/** The content of the option sheet: the options, a grey band and "取消". */
export function OptionSheet({ options }: { options: readonly SheetOption[] }) {
  const entry = useEntry();
  return (
    <div className="sheet-fill" data-testid="option-sheet">
      <div className="sheet-above" data-testid="sheet-above" onClick={() => entry.close(undefined)} />
      <div className="sheet-panel option-sheet-panel">
        {options.map((option, index) => (
          <button
            key={index}
            type="button"
            className="option-sheet-row"
            style={{ color: option.color }}
            // Of two equal options the first one answers.
            onClick={() => entry.close(options.findIndex((o) => sameOption(o, option)))}
          >
            {option.text}
          </button>
        ))}
        <div className="option-sheet-band" />
        <button type="button" className="option-sheet-row option-sheet-cancel" onClick={() => entry.close(undefined)}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Asks for one of `options` in a bottom sheet; answers its index, or undefined when closed otherwise. */
export async function showOptionSheet(ctx: PageContext, options: readonly SheetOption[]): Promise<number | undefined> {
  const result = await ctx.navigator.showSheet<number>(<OptionSheet options={options} />, {
    name: 'OptionSheet',
    fullHeight: true,
    background: 'transparent',
    barrier: 'dim',
    dismissOnBarrier: false,
    dismissOnDrag: false,
  });
  return typeof result === 'number' ? result : undefined;
}
