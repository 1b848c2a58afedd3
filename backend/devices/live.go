package devices

import (
	"encoding/json"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
)

// Live topics of the app's realtime connection, named like collections so that the app
// subscribes to them as to records: "plant_live/<plant id>" for one plant's values, faults
// and online state, "plant_faults/*" for the faults of every plant the user may read.
const (
	LiveTopic   = "plant_live"
	FaultsTopic = "plant_faults"
)

// announce tells each live connection that watches a changed plant, and may read it by
// the plant's own view rule, that it changed; the app then reads it again.
func announce(app core.App, changes liveChanges) {
	plants, err := app.FindCachedCollectionByNameOrId("plants")
	if err != nil {
		return
	}
	records := map[string]*core.Record{}
	plantOf := func(id string) *core.Record {
		if r, ok := records[id]; ok {
			return r
		}
		r, _ := app.FindRecordById(plants, id)
		records[id] = r
		return r
	}
	for _, chunk := range app.SubscriptionsBroker().ChunkedClients(300) {
		for _, client := range chunk {
			auth, _ := client.Get(apis.RealtimeClientAuthKey).(*core.Record)
			if auth == nil {
				continue
			}
			info := &core.RequestInfo{Auth: auth}
			var messages []pendingMessage
			for id := range changes.plants {
				messages = appendFor(messages, client, LiveTopic+"/"+id, id)
			}
			for id := range changes.faults {
				messages = appendFor(messages, client, FaultsTopic+"/*", id)
			}
			kept := messages[:0]
			for _, m := range messages {
				plant := plantOf(m.plant)
				if plant == nil {
					continue
				}
				if ok, err := app.CanAccessRecord(plant, info, plants.ViewRule); err == nil && ok {
					kept = append(kept, m)
				}
			}
			if len(kept) == 0 {
				continue
			}
			go func(client subscriptions.Client, out []subscriptions.Message) {
				for _, m := range out {
					client.Send(m)
				}
			}(client, toMessages(kept))
		}
	}
}

type pendingMessage struct {
	subscriptions.Message
	plant string
}

// appendFor adds a message for each of the client's subscriptions to the topic (with or
// without options).
func appendFor(list []pendingMessage, client subscriptions.Client, topic, plantID string) []pendingMessage {
	for name := range client.Subscriptions(topic) {
		if name != topic && !strings.HasPrefix(name, topic+"?") {
			continue
		}
		data, _ := json.Marshal(map[string]any{"action": "update", "record": map[string]string{"id": plantID}})
		list = append(list, pendingMessage{Message: subscriptions.Message{Name: name, Data: data}, plant: plantID})
	}
	return list
}

func toMessages(list []pendingMessage) []subscriptions.Message {
	out := make([]subscriptions.Message, len(list))
	for i, m := range list {
		out[i] = m.Message
	}
	return out
}
