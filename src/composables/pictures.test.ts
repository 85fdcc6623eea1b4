/*
 * Checks choosePictures by two things: the paths it returns and the chooser calls recorded in the
 * fake platform's log. The log matters because an empty result alone does not tell whether the
 * chooser was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { choosePictures } from './pictures'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

const chooserCalls = () => fake.log.calls.filter((c) => c.facility === 'image')

describe('choosePictures', () => {
  it('hands out the chosen paths, asking for as many as there is room for', async () => {
    fake.chosenImages = ['/tmp/a.png', '/tmp/b.png']
    await expect(choosePictures(3)).resolves.toEqual(['/tmp/a.png', '/tmp/b.png'])
    expect(chooserCalls().map((c) => c.args[0])).toEqual([{ count: 3 }])
  })

  // With count 0 a picture is ready, yet the chooser is not called; with count 2 it is called once
  // and the failure still becomes an empty list.
  it.each([
    ['no room', 0, ['/tmp/a.png'], 0],
    ['a chooser that fails', 2, [], 1],
  ])('gives nothing for %s', async (_, count, images, asked) => {
    fake.chosenImages = images
    await expect(choosePictures(count)).resolves.toEqual([])
    expect(chooserCalls()).toHaveLength(asked)
  })
})
