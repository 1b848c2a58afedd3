package devices

import (
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// storeStructure brings the plant's controllers and bus participants in line with what its
// main controller sees: slaves on the LAN bus and heat-pump controllers on the WP-Bus are
// controllers below the main one, every other participant is a bus participant of the
// controller it sits behind. Names given by hand are never touched; a participant the
// controller no longer sees stays, offline.
func storeStructure(tx core.App, protocol *Protocol, dev *device, msg StructureMessage) (int, error) {
	writes := 0
	save := func(r *core.Record) error {
		writes++
		return tx.Save(r)
	}
	main, err := tx.FindRecordById("controllers", dev.controllerID)
	if err != nil {
		return 0, err
	}
	controllers, err := tx.FindAllRecords("controllers", dbx.HashExp{"plant": dev.plantID})
	if err != nil {
		return 0, err
	}
	bySerial := map[string]*core.Record{}
	ids := make([]any, 0, len(controllers))
	for _, c := range controllers {
		ids = append(ids, c.Id)
		if s := c.GetString("serial_number"); s != "" {
			bySerial[s] = c
		}
	}
	devices, err := tx.FindAllRecords("bus_devices", dbx.In("controller", ids...))
	if err != nil {
		return 0, err
	}
	seen := map[string]bool{main.Id: true}

	controllersCollection := main.Collection()
	for _, part := range msg.Participants {
		controllerType, isController := protocol.Structure.ControllerTypes[part.Bus]
		if !isController || controllerType != part.Type {
			continue
		}
		c := bySerial[part.Serial]
		if c == nil {
			if taken, _ := tx.FindFirstRecordByData(controllersCollection, "serial_number", part.Serial); taken != nil {
				// Registered with another plant: that plant keeps it.
				continue
			}
			c = core.NewRecord(controllersCollection)
			c.Set("plant", dev.plantID)
			c.Set("controller_type", part.Type)
			c.Set("serial_number", part.Serial)
			bySerial[part.Serial] = c
		}
		c.Set("parent_controller", main.Id)
		c.Set("online", part.Online)
		c.Set("last_ping", msg.Time)
		if err := save(c); err != nil {
			return writes, err
		}
		seen[c.Id] = true
	}

	busCollection, err := tx.FindCachedCollectionByNameOrId("bus_devices")
	if err != nil {
		return writes, err
	}
	claimed := map[string]bool{}
	find := func(controllerID string, part Participant) *core.Record {
		for _, d := range devices {
			if !claimed[d.Id] && d.GetString("controller") == controllerID && d.GetString("serial_number") == part.Serial {
				return d
			}
		}
		// Entered by hand before the device reported it: the first of its kind without a serial.
		for _, d := range devices {
			if !claimed[d.Id] && d.GetString("controller") == controllerID && d.GetString("serial_number") == "" &&
				d.GetString("bus_type") == part.Bus && d.GetString("device_type") == part.Type {
				return d
			}
		}
		return nil
	}
	for _, part := range msg.Participants {
		if controllerType, isController := protocol.Structure.ControllerTypes[part.Bus]; isController && controllerType == part.Type {
			continue
		}
		owner := main.Id
		if part.Via != "" {
			slave := bySerial[part.Via]
			if slave == nil || slave.Id == "" {
				continue
			}
			owner = slave.Id
		}
		d := find(owner, part)
		if d == nil {
			d = core.NewRecord(busCollection)
			d.Set("controller", owner)
			d.Set("bus_type", part.Bus)
			d.Set("device_type", part.Type)
		}
		claimed[d.Id] = d.Id != ""
		d.Set("serial_number", part.Serial)
		d.Set("online", part.Online)
		d.Set("last_ping", msg.Time)
		if err := save(d); err != nil {
			return writes, err
		}
		claimed[d.Id] = true
	}

	for _, c := range controllers {
		if !seen[c.Id] && c.GetBool("online") {
			c.Set("online", false)
			if err := save(c); err != nil {
				return writes, err
			}
		}
	}
	for _, d := range devices {
		if !claimed[d.Id] && d.GetBool("online") {
			d.Set("online", false)
			if err := save(d); err != nil {
				return writes, err
			}
		}
	}
	main.Set("structure_read_at", msg.Time)
	if err := save(main); err != nil {
		return writes, err
	}
	return writes, nil
}
