/*
 * Tests the region panel through its two callbacks, one receiving each list to show and one
 * receiving the chosen city, with a scripted service that answers by parent id. Taps must be
 * separated by settle so that the list they ask for has arrived. The recorded lists and the
 * requested parents together show the path taken.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, okBody, type FakePlatform, type SeenRequest } from '@/testing/fakePlatform'
import type { Region } from '@/service/records'
import { isProvince, regionPanel } from './regionDrillDown'

const PROVINCES: Region[] = [{ id: 32, name: '江苏省', parent_id: 0 }]
const CITIES: Region[] = [{ id: 3201, name: '南京市', parent_id: 32 }]

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

/** Provinces and cities by parent; a parent in `failing` gets no answer. */
function regions(failing: number[] = []) {
  fake.route('GET api/home/provinceArea', (req: SeenRequest) => {
    // Converted to a number so the comparisons below hold whether the id is sent as a number or as
    // text.
    const parent = Number(req.data.parent_id)
    if (failing.includes(parent)) throw new Error('request timed out')
    return okBody({ china_area: parent === 0 ? PROVINCES : CITIES })
  })
}

/** lets the scripted answers arrive */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('isProvince', () => {
  // The parent id may be 0 or '0'; both mark a province.
  it.each([
    [{ id: 32, name: '江苏省', parent_id: 0 }, true],
    [{ id: 32, name: '江苏省', parent_id: '0' }, true],
    [{ id: 3201, name: '南京市', parent_id: 32 }, false],
  ] as [Region, boolean][])('%j is a province: %s', (region, expected) => {
    expect(isProvince(region)).toBe(expected)
  })
})

describe('regionPanel', () => {
  it('shows the provinces, drills into a province, and after a city is chosen starts from the provinces again', async () => {
    regions()
    const shown: Region[][] = []
    const chosen: Region[] = []
    const panel = regionPanel((l) => shown.push(l), (c) => chosen.push(c))
    panel.showProvinces()
    await settle()
    panel.tap(PROVINCES[0])
    await settle()
    // A city has a parent other than 0, so this tap reports a choice and then loads the provinces
    // again.
    panel.tap(CITIES[0])
    await settle()
    expect(chosen).toEqual([CITIES[0]])
    expect(shown).toEqual([PROVINCES, CITIES, PROVINCES])
    // 0 asks for the provinces, 32 for that province's cities, and the last 0 is the fresh start
    // after the choice.
    expect(fake.log.requests.map((r) => r.data.parent_id)).toEqual([0, 32, 0])
  })

  it('keeps the list shown when a province gets no answer', async () => {
    regions([32])
    const shown: Region[][] = []
    const panel = regionPanel((l) => shown.push(l), () => undefined)
    panel.tap(PROVINCES[0])
    await settle()
    // The show callback is not called, not even with an empty list, so whatever the screen had
    // stays in place.
    expect(shown).toEqual([])
  })
})
