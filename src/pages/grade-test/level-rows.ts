import { LevelRecord } from '../../services/records';

/** The pictures that come with the app: `ji0` to `ji9` for the ranks, `kao0` to `kao6` for 品/段 grades. */
const PICTURE_SETS = { ji: 10, kao: 7 } as const;

export type PictureSet = keyof typeof PICTURE_SETS;

/** One level as drawn. `picture` is null past the end of its set: the row shows the neutral badge instead. */
export interface LevelRow {
  readonly picture: string | null;
  readonly name: string;
  readonly date: string;
  /** The first character of the score, drawn large; empty when there is no score. */
  readonly scoreLead: string;
  /** Its second and third characters, drawn small and raised; the rest is not shown. */
  readonly scoreRaised: string;
}

function scoreText(score: LevelRecord['score']): string {
  if (typeof score === 'number') return String(score);
  return typeof score === 'string' ? score : '';
}

export function levelRows(levels: readonly LevelRecord[], set: PictureSet): LevelRow[] {
  return levels.map((level, p) => {
    // Whole characters, so a character outside the basic plane is never cut in two.
    const score = [...scoreText(level.score)];
    return {
      picture: p < PICTURE_SETS[set] ? `assets/imgs/${set}${p}.png` : null,
      name: level.name ?? '',
      date: level.addtimeStr ? level.addtimeStr : '未开始',
      scoreLead: score[0] ?? '',
      scoreRaised: score.slice(1, 3).join(''),
    };
  });
}
