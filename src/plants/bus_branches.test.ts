/*
 * Checks which controller counts as a plant's main one and how controllers and bus participants
 * are spread over the three branches. The inputs come from fixtures built on stored type names, so
 * the cases also cover how those names are understood. Placement is compared through a short
 * summary of ids and titles.
 */
import { colors } from '@/design/tarvel_design';
import { mainControllerOf, plantBusBranches } from './bus_branches';
import { busDeviceOf, controllerOf } from './testing/plant_fixtures';

/**
 * Reduces each branch to what identifies its entries, so one comparison shows both where an entry
 * landed and in which order.
 */
function summary(branches: ReturnType<typeof plantBusBranches>) {
  return branches.map((branch) => ({
    title: branch.title,
    controllers: branch.controllers.map((controller) => controller.id),
    devices: branch.devices.map((device) => device.title),
  }));
}

describe('mainControllerOf', () => {
  it('takes the first master in the loaded order', () => {
    const controllers = [
      controllerOf('s1', 'hx920_slave'),
      controllerOf('m610', 'hx610_master'),
      controllerOf('m920', 'hx920_master'),
    ];
    // The order of the controllers decides, not the order of the accepted types: the slave is
    // passed over and m610 comes before m920.
    expect(mainControllerOf(controllers)?.id).toBe('m610');
  });

  it('gives none without a master', () => {
    expect(mainControllerOf([])).toBeNull();
    // Controller types are compared exactly, so the upper-case spelling is no master.
    expect(mainControllerOf([controllerOf('g', 'gateway'), controllerOf('x', 'HX920_MASTER')])).toBeNull();
  });
});

describe('plantBusBranches', () => {
  it('always gives the three branches in order with their colours, empty without data', () => {
    const branches = plantBusBranches([], []);
    expect(branches.map((branch) => [branch.title, branch.subtitle, branch.color, branch.emptyText])).toEqual([
      ['E-Bus', 'IO-Module und Gateway', colors.green, 'Keine E-Bus Teilnehmer erkannt'],
      ['LAN-Bus', 'HX920 Master / Slave', colors.blue, 'Keine LAN-Bus Teilnehmer erkannt'],
      ['WP-Bus', 'HX350 Wärmepumpenregler', colors.orange, 'Keine WP-Bus Teilnehmer erkannt'],
    ]);
    // The two lengths are added, so a sum of 0 means that neither list of the branch holds
    // anything.
    expect(summary(branches).every((branch) => branch.controllers.length + branch.devices.length === 0)).toBe(true);
  });

  it('puts slaves on the LAN bus, heat pumps on the WP bus and nothing else anywhere', () => {
    // The gateway, both masters and the unknown type must appear on no branch; only hp, s1 and s2
    // are placed.
    const controllers = [
      controllerOf('g1', 'gateway'),
      controllerOf('hp', 'hx350'),
      controllerOf('m1', 'hx610_master'),
      controllerOf('m2', 'hx920_master'),
      controllerOf('s1', 'hx920_slave'),
      controllerOf('s2', 'hx920_slave'),
      controllerOf('u1', 'unknown_box'),
    ];
    // d1 and d2 differ in the case of their bus name, yet both belong on the E-Bus. d3 is dropped
    // because the LAN branch lists slave controllers only, and d4 shows its own display name
    // instead of one derived from its type.
    const devices = [
      busDeviceOf('d1', 'e_bus', 'hx150_hk'),
      busDeviceOf('d2', 'E_BUS', 'gateway'),
      busDeviceOf('d3', 'lan_bus', 'hx150_fwe'),
      busDeviceOf('d4', 'wp_bus', 'hx350', { display_name: 'Wärmepumpe Garten' }),
      busDeviceOf('d5', 'wp_bus', 'hx150_wq'),
    ];
    expect(summary(plantBusBranches(controllers, devices))).toEqual([
      { title: 'E-Bus', controllers: [], devices: ['HK-Modul', 'Gateway Modul'] },
      { title: 'LAN-Bus', controllers: ['s1', 's2'], devices: [] },
      { title: 'WP-Bus', controllers: ['hp'], devices: ['Wärmepumpe Garten', 'WQ-Modul'] },
    ]);
  });
});
