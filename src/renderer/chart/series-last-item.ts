// The newest data item of a series, found by one search instead of copying out all it holds
// (`data()` builds an item for every bar; replay panes ask for the last one on every step).
import { type ISeriesApi, MismatchDirection, type SeriesType, type Time } from 'lightweight-charts';

type ItemOf<T extends SeriesType> = ReturnType<ISeriesApi<T, Time>['dataByIndex']>;

/** The last data item of the series, or null when it holds none. */
export function lastSeriesItem<T extends SeriesType>(
  series: Pick<ISeriesApi<T, Time>, 'dataByIndex'>,
): ItemOf<T> {
  // A logical index past the end, searched leftward, lands on the last item.
  return series.dataByIndex(Number.MAX_SAFE_INTEGER, MismatchDirection.NearestLeft) as ItemOf<T>;
}
