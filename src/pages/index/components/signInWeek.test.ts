/*
 * Checks the pure functions of the sign-in week on fixed days: dating it, naming its months,
 * marking signed days and choosing the toast of a refusal. The same dated week is passed from one
 * marking to the next, since each call returns a new array.
 */
import { describe, expect, it } from 'vitest'
import { datedWeek, emptyWeek, markSigned, signInFailure, weekMonths } from './signInWeek'

/**
 * Takes the month counted from 1, and a time of 10:30 to show that the hour does not shift the
 * dates.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30)

describe('the sign-in week', () => {
  it.each([
    ['a Sunday ends the week, its Monday six days back', at(2024, 3, 17), '日', '2024-03-11', '2024-03-17'],
    ['a Monday starts the week', at(2024, 3, 11), '一', '2024-03-11', '2024-03-17'],
    ['a Wednesday in the middle', at(2024, 3, 13), '三', '2024-03-11', '2024-03-17'],
    ['a week across a month boundary', at(2024, 4, 2), '二', '2024-04-01', '2024-04-07'],
    ['a week across a year boundary', at(2025, 1, 1), '三', '2024-12-30', '2025-01-05'],
  ])('%s', (_, today, label, monday, sunday) => {
    const week = datedWeek(emptyWeek(), today)
    expect(week.map((d) => d.label)).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(week.filter((d) => d.isDay).map((d) => d.label)).toEqual([label])
    expect(week[0].date).toBe(monday)
    expect(week[6].date).toBe(sunday)
  })

  // Today's month comes first even when the week starts in the other: 2 May 2024 is a Thursday,
  // its Monday is 29 April, so May is listed before April.
  it.each([
    ['one month', at(2024, 3, 13), ['2024-3']],
    ['the week reaches back into last month', at(2024, 5, 2), ['2024-5', '2024-4']],
    ['the week reaches on into next month', at(2024, 4, 29), ['2024-4', '2024-5']],
    ['a week across the new year', at(2024, 12, 31), ['2024-12', '2025-1']],
  ])('asks for %s', (_, today, months) => {
    expect(weekMonths(today)).toEqual(months)
  })

  it('marks the days a reply names, by the day before the blank, and never unmarks', () => {
    const week = datedWeek(emptyWeek(), at(2024, 5, 2))
    // 20 May lies outside the week of 29 April to 5 May, so it marks nothing.
    const first = markSigned(week, [{ signInDate: '2024-04-29 08:00:00' }, { signInDate: '2024-05-02 09:10:11' }, { signInDate: '2024-05-20' }])
    expect(first.filter((d) => d.value).map((d) => d.date)).toEqual(['2024-04-29', '2024-05-02'])
    // The second reply names just 1 May, yet the two earlier marks stay; the null row and the
    // numeric date are passed over.
    const second = markSigned(first, [{ signInDate: '2024-05-01 00:00:00' }, null, { signInDate: 5 }])
    expect(second.filter((d) => d.value).map((d) => d.date)).toEqual(['2024-04-29', '2024-05-01', '2024-05-02'])
    expect(markSigned(second, 'not rows')).toEqual(second)
  })

  it('leaves an undated week unmarked', () => {
    expect(markSigned(emptyWeek(), [{ signInDate: '2024-05-01 00:00:00' }]).some((d) => d.value)).toBe(false)
  })

  // A message holding "已经" is shown as it stands, while an empty one falls back to the general
  // text.
  it.each([
    ['今日已经签到', { title: '今日已经签到', icon: 'none' }],
    ['服务繁忙', { title: '签到失败', icon: 'error' }],
    ['', { title: '签到失败', icon: 'error' }],
  ])('a refusal "%s" shows %o', (msg, toast) => {
    expect(signInFailure(msg)).toEqual(toast)
  })
})
