// Texts of the service's query language and the JSON envelopes they travel in.
//
// Values from a user or from the service that stand inside a literal of a query are escaped so
// that they cannot end that literal: inside '...' a backslash and a single quote each get a
// backslash before them; inside a backtick name or a re(`...`) pattern a backslash and a
// backtick each get one. Nothing else is touched (a search pattern keeps its meaning), so
// ordinary values go out byte for byte. Arguments that are query text already (conditions,
// whole queries) are not escaped.

/** For a value inside '...'. */
export function quoteLiteral(value: string): string {
  return value.replace(/[\\']/g, (c) => '\\' + c);
}

/** For a value inside `...` (a name, or the pattern of re(`...`)). */
export function backtickLiteral(value: string): string {
  return value.replace(/[\\`]/g, (c) => '\\' + c);
}

export const QueldaQuery = {
  /** The events of any monitor whose `cv_event_id` is the id. */
  eventById(eventId: string): string {
    return "E::monitor:(`*`){`cv_event_id`='" + quoteLiteral(eventId) + "'}";
  },

  /** Log sources with their last time and count; a non-empty keyword filters the names. */
  logSources(searchKeyWord?: string | null): string {
    const filter =
      searchKeyWord !== undefined && searchKeyWord !== null && searchKeyWord !== ''
        ? '{`source`=re(`.*' + backtickLiteral(searchKeyWord) + '.*`)}'
        : '';
    return 'L::`*`:(last(`source`), count(`__docid`)) ' + filter + ' by `source`';
  },

  /**
   * The records of one source, or of all sources. A keyword (the empty one too) adds the
   * message condition.
   */
  logList(source: string, isAll: boolean, keyword?: string | null): string {
    const hasKeyword = keyword !== undefined && keyword !== null;
    const condition = hasKeyword ? "`message` = queryString('" + quoteLiteral(keyword) + "')" : '';
    if (isAll) {
      return 'L::re(`.*`):(`*`)' + (hasKeyword ? '{ ' + condition + ' }' : '');
    }
    const k = hasKeyword ? 'and ' + condition : '';
    return (
      'L::`' + backtickLiteral(source) + '`:(`*`)' + "{ `source` IN ['" + quoteLiteral(source) + "'] " + k + ' }'
    );
  },

  /** The values of a tag of a metric; a search text (the empty one too) filters them. */
  tagValues(metric: string, tag: string, search?: string | null): string {
    const filter =
      search !== undefined && search !== null
        ? '{`' + backtickLiteral(tag) + '`=re(`.*' + backtickLiteral(search) + '.*`)}'
        : '';
    return "SHOW_TAG_VALUE(from=['" + quoteLiteral(metric) + "'], keyin=['" + quoteLiteral(tag) + "'])" + filter + ' LIMIT 50';
  },

  /** The status history of one checker; `condition` is query text and goes in as it is. */
  eventStateTime(checkerId: string, condition: string): string {
    const part = condition !== '' ? 'and ' + condition : '';
    return "E::re(`.*`):(`cv_status`, `cv_meta`){ `cv_monitor_checker_id` = '" + quoteLiteral(checkerId) + "' " + part + '}';
  },
};

/** The `body` of cv/asynchronous/query_data: one query-language query. Compact JSON. */
export function queryDataBody(query: Record<string, unknown>): string {
  return JSON.stringify({ queries: [{ qtype: 'quelda', query }] });
}

/** The `body` of cv/search_values; `search` is sent whenever given, the empty text included. */
export function searchValuesBody(query: string, dashboardUUID: string, search?: string | null): string {
  const body: Record<string, unknown> = { dashboardUUID, qtype: 'quelda', query: { q: query } };
  if (search !== undefined && search !== null) body['search'] = search;
  return JSON.stringify(body);
}
