/*
 * Reads the stylesheet as text and compares its custom properties with the constants, so changing
 * one side alone fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { COLOR, TAB_BAR_HEIGHT } from './tokens'

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')
/**
 * Gives undefined for a missing property, which then fails the comparison.
 */
const prop = (name: string) => css.match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1].trim()

describe('design tokens', () => {
  it.each(Object.entries(COLOR))('colour %s is the same in CSS and code', (name, value) => {
    expect(prop('color-' + name)?.toLowerCase()).toBe(value.toLowerCase())
  })

  it('the tab bar height is the same in CSS and code', () => {
    expect(prop('tabbar-height')).toBe(TAB_BAR_HEIGHT + 'px')
  })
})
