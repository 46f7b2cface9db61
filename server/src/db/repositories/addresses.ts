/*
 * Stores members' delivery addresses and reads them back with the names of their district, city
 * and province. Reads go through one shared SELECT and the record mapper, while writes take only
 * the district id and leave the upper levels to the joins. Saving an address as default also
 * clears the mark on the member's others, in the same transaction, so these writes leave at most
 * one default.
 */
import type { Db } from '../connection'

export interface AddressInput {
  name: string
  mobile: string
  areaId: number
  detailAddress: string
  defaultStatus: number
}

export interface AddressRecord extends AddressInput {
  id: number
  provinceId: number
  cityId: number
  provinceName: string
  cityName: string
  areaName: string
  fullAddress: string
}

interface AddressRow {
  id: number
  name: string
  mobile: string
  area_id: number
  detail_address: string
  default_status: number
  area_name: string
  city_id: number
  city_name: string
  province_id: number
  province_name: string
}

/**
 * Climbs parent_id twice, from district to city to province. The joins are inner ones, so an
 * area_id without two ancestors would drop the address from list and get, although count would
 * still include it.
 */
const SELECT = `SELECT a.id, a.name, a.mobile, a.area_id, a.detail_address, a.default_status,
       d.name AS area_name, c.id AS city_id, c.name AS city_name, p.id AS province_id, p.name AS province_name
  FROM member_addresses a
  JOIN areas d ON d.id = a.area_id
  JOIN areas c ON c.id = d.parent_id
  JOIN areas p ON p.id = c.parent_id`

/**
 * fullAddress joins the four parts from largest to smallest with no separator, for example 浙江省 +
 * 杭州市 + 西湖区 + 文一路1号.
 */
function record(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    provinceId: r.province_id,
    cityId: r.city_id,
    areaId: r.area_id,
    provinceName: r.province_name,
    cityName: r.city_name,
    areaName: r.area_name,
    detailAddress: r.detail_address,
    fullAddress: r.province_name + r.city_name + r.area_name + r.detail_address,
    defaultStatus: r.default_status,
  }
}

/** A member's delivery addresses; every statement is narrowed to the member. */
export function addressesRepository(db: Db) {
  // The default address comes first, the rest in the order they were added.
  const list = db.prepare(`${SELECT} WHERE a.member_id = ? ORDER BY a.default_status DESC, a.id`)
  const get = db.prepare(`${SELECT} WHERE a.member_id = ? AND a.id = ?`)
  const count = db.prepare('SELECT COUNT(*) FROM member_addresses WHERE member_id = ?').pluck()
  // Level 3 is the only level with both a city and a province above it, which the joins need.
  const isDistrict = db.prepare('SELECT 1 FROM areas WHERE id = ? AND level = 3')
  // The id left out is the address just saved, which keeps its own mark.
  const clearDefault = db.prepare(
    'UPDATE member_addresses SET default_status = 0 WHERE member_id = ? AND id != ?',
  )
  const insert = db.prepare(
    `INSERT INTO member_addresses (member_id, name, mobile, area_id, detail_address, default_status, created_at, updated_at)
     VALUES (@memberId, @name, @mobile, @areaId, @detailAddress, @defaultStatus, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE member_addresses SET name = @name, mobile = @mobile, area_id = @areaId, detail_address = @detailAddress,
            default_status = @defaultStatus, updated_at = @now WHERE member_id = @memberId AND id = @id`,
  )
  const remove = db.prepare('DELETE FROM member_addresses WHERE member_id = ? AND id = ?')

  return {
    list: (memberId: number) => (list.all(memberId) as AddressRow[]).map(record),
    get(memberId: number, id: number): AddressRecord | undefined {
      const r = get.get(memberId, id) as AddressRow | undefined
      return r ? record(r) : undefined
    },
    count: (memberId: number) => count.get(memberId) as number,
    isDistrict: (areaId: number) => isDistrict.get(areaId) !== undefined,
    /** Adds an address; a new default takes the mark from the others. Answers the id. */
    create: db.transaction((memberId: number, a: AddressInput, now: number): number => {
      const id = Number(insert.run({ memberId, ...a, now }).lastInsertRowid)
      // Runs after the insert because the new id is needed to spare the new row. With any other
      // defaultStatus the other addresses stay as they are, so a member may have no default at
      // all.
      if (a.defaultStatus === 1) clearDefault.run(memberId, id)
      return id
    }),
    /** False when the member has no address with that id. */
    update: db.transaction((memberId: number, id: number, a: AddressInput, now: number): boolean => {
      // Leaves before clearDefault, so a wrong id cannot cost the member the current default.
      if (update.run({ memberId, id, ...a, now }).changes === 0) return false
      if (a.defaultStatus === 1) clearDefault.run(memberId, id)
      return true
    }),
    // Removing the default address does not promote another one.
    remove: (memberId: number, id: number) => remove.run(memberId, id).changes === 1,
  }
}

export type AddressesRepository = ReturnType<typeof addressesRepository>
