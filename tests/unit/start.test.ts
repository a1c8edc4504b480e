/*
 * Checks the start-up settings that need no page: the switch that silences the console, the
 * service addresses, the texts of the data tables and the chart colours. The console check passes
 * in a fake one, so the real console stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { applyDebug } from '../../app/start';
import { chart_bgs, chart_borders, datatablesLanguage, servers, serversFor } from '../../app/vars';

describe('DEBUG switch', () => {
  it('silences log, debug, warning and info but keeps errors', () => {
    const printed: string[] = [];
    const fake = {
      log: () => printed.push('log'),
      debug: () => printed.push('debug'),
      warn: () => printed.push('warn'),
      info: () => printed.push('info'),
      error: () => printed.push('error'),
    } as unknown as Console;
    // With debugging on, the fake keeps its methods, so the first warn is printed. After the
    // switch goes off only error still prints, which gives the two entries expected below.
    applyDebug(true, fake);
    fake.warn('x');
    applyDebug(false, fake);
    fake.log('x');
    fake.debug('x');
    fake.warn('x');
    fake.info('x');
    fake.error('x');
    expect(printed).toEqual(['warn', 'error']);
  });
});

describe('configuration', () => {
  it('names exactly the seven services under the base URL, with the development suffix', () => {
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(servers)).toEqual([
      'SESSION',
      'CATALOG',
      'DATA',
      'TASKS',
      'TASKSTATUS',
      'STATUS',
      'LOG',
    ]);
    expect(serversFor('https://api.example/', '_DEV').DATA).toBe('https://api.example/API/DATA_DEV');
  });

  it('gives data tables Spanish and English texts only', () => {
    expect(datatablesLanguage('es')?.buttons).toEqual({ copy: 'Copiar', colvis: 'Visibilidad' });
    expect(datatablesLanguage('en')?.sSearch).toBe('Search:');
    // French and Italian give undefined, so a caller has to cope with having no texts.
    expect(datatablesLanguage('fr')).toBeUndefined();
    expect(datatablesLanguage('it')).toBeUndefined();
  });

  it('has eight chart colours, translucent backgrounds and opaque borders', () => {
    expect(chart_bgs).toHaveLength(8);
    expect(chart_bgs[0]).toBe('rgba(255, 99, 132, 0.8)');
    expect(chart_borders[7]).toBe('rgba(13, 202, 55, 1)');
  });
});
