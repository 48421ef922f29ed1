// The search history kept under `sech_reco_info`: {dataArr: queries, newest first}, no doubles.
export interface SearchHistory {
  dataArr: string[];
}

export function readHistory(stored: string | null): SearchHistory {
  if (!stored) return { dataArr: [] };
  try {
    const value = JSON.parse(stored) as SearchHistory;
    return {
      dataArr: Array.isArray(value?.dataArr) ? value.dataArr.filter((q) => typeof q === 'string') : [],
    };
  } catch {
    return { dataArr: [] };
  }
}

/** The history after a search: a new, non-empty query goes in front; null when it is unchanged. */
export function recorded(history: SearchHistory, query: string): SearchHistory | null {
  if (query === '' || history.dataArr.includes(query)) return null;
  return { dataArr: [query, ...history.dataArr] };
}

/** The history without the first entry equal to `query`. */
export function removed(history: SearchHistory, query: string): SearchHistory {
  const at = history.dataArr.indexOf(query);
  return at < 0 ? history : { dataArr: history.dataArr.filter((_, i) => i !== at) };
}
