import { expect, test } from 'vitest'
import { SaveInFlight } from './saveInFlight'

test('a save while one is pending is held back; the next after the reply runs', async () => {
  const guard = new SaveInFlight()
  let release!: () => void
  const sends: number[] = []
  const first = guard.run(() => new Promise<string>((done) => { sends.push(1); release = () => done('saved') }))
  expect(guard.busy).toBe(true)
  expect(await guard.run(async () => sends.push(2))).toBeUndefined()
  release()
  expect(await first).toBe('saved')
  expect(guard.busy).toBe(false)
  await guard.run(async () => sends.push(3))
  expect(sends).toEqual([1, 3])
})

test('a save that throws frees the guard', async () => {
  const guard = new SaveInFlight()
  await expect(guard.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
  expect(guard.busy).toBe(false)
})
