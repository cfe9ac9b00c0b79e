import type { Migration } from './migration'

export const migration: Migration = {
  id: 12,
  name: 'address-book regions by real names: no placeholder cities, no towns as districts',
  // The region lists once carried placeholder "cities" and listed towns as districts of cities
  // that have none; entries saved then are moved to the names the lists carry now.
  up: `
    UPDATE addresses SET city = area, area = ''
      WHERE city IN ('省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划') AND area <> '';
    UPDATE addresses SET city = '重庆市' WHERE province = '重庆市' AND city = '县';
    UPDATE addresses SET address = area || address, area = ''
      WHERE city IN ('东莞市', '中山市', '儋州市', '嘉峪关市') AND area <> '';
  `,
}
