package devices

import (
	"bytes"
	"log/slog"
	"sync"
	"time"

	mqtt "github.com/mochi-mqtt/server/v2"
	"github.com/mochi-mqtt/server/v2/packets"
)

// gate is the embedded broker's hook: who may connect, which topics a device may use,
// and the size and rate of what it publishes.
type gate struct {
	mqtt.HookBase
	protocol *Protocol
	check    func(serial, secret string) verdict
	limiter  *rateLimiter
	metrics  *Metrics
	log      *slog.Logger
	now      func() time.Time

	// floods holds when a device's refused flood was last logged: one line a minute per device.
	floods sync.Map
}

func (g *gate) ID() string { return "tarvel-devices" }

func (g *gate) Provides(b byte) bool {
	return bytes.Contains([]byte{mqtt.OnConnectAuthenticate, mqtt.OnACLCheck, mqtt.OnPublish}, []byte{b})
}

func (g *gate) refuse(reason, serial string, attrs ...any) {
	g.metrics.refusals.WithLabelValues(reason).Inc()
	if reason == "too_frequent" {
		now := g.now()
		if last, ok := g.floods.Load(serial); ok && now.Sub(last.(time.Time)) < time.Minute {
			return
		}
		g.floods.Store(serial, now)
	}
	g.log.Warn("device refused", append([]any{"reason", reason, "serial", serial}, attrs...)...)
}

// OnConnectAuthenticate admits a device whose user name is its serial number, whose
// client id is the same (so no one takes over another device's session) and whose
// password is its current secret.
func (g *gate) OnConnectAuthenticate(cl *mqtt.Client, pk packets.Packet) bool {
	serial := string(pk.Connect.Username)
	if !g.protocol.ValidSerial(serial) {
		g.refuse(string(unknownSerial), "")
		return false
	}
	if cl.ID != serial {
		g.refuse("client_id", serial)
		return false
	}
	if v := g.check(serial, string(pk.Connect.Password)); v != admitted {
		g.refuse(string(v), serial, "remote", cl.Net.Remote)
		return false
	}
	return true
}

// OnACLCheck lets a device publish only under its own serial and subscribe only to its
// own command topic.
func (g *gate) OnACLCheck(cl *mqtt.Client, topic string, write bool) bool {
	serial := string(cl.Properties.Username)
	if write {
		if owner, _, ok := g.protocol.ParseTopic(topic); ok && owner == serial {
			return true
		}
	} else if topic == g.protocol.Topic(serial, KindCommand) {
		return true
	}
	g.refuse("foreign_topic", serial, "topic", topic, "write", write)
	return false
}

// OnPublish drops a payload that is too large and every message beyond the device's rate.
func (g *gate) OnPublish(cl *mqtt.Client, pk packets.Packet) (packets.Packet, error) {
	if cl.Net.Inline {
		return pk, nil
	}
	switch g.admitPublish(string(cl.Properties.Username), len(pk.Payload)) {
	case "too_large":
		return pk, refusal(pk, errPayloadTooLarge)
	case "too_frequent":
		return pk, refusal(pk, packets.ErrQuotaExceeded)
	}
	return pk, nil
}

// admitPublish checks a device's message against the size and rate limits; it gives the
// reason of a refusal (logged and counted), or "" when the message is taken.
func (g *gate) admitPublish(serial string, size int) string {
	if size > g.protocol.Limits.MaxPayloadBytes {
		g.refuse("too_large", serial, "bytes", size)
		return "too_large"
	}
	if !g.limiter.allow(serial, g.now()) {
		g.refuse("too_frequent", serial)
		return "too_frequent"
	}
	return ""
}

// errPayloadTooLarge is the acknowledgement's reason for a payload beyond the limit (0x83, a
// code a PUBACK may carry).
var errPayloadTooLarge = packets.Code{Code: packets.ErrImplementationSpecificError.Code, Reason: "payload too large"}

// refusal drops the message; a message the device wants acknowledged gets the reason code.
func refusal(pk packets.Packet, code packets.Code) error {
	if pk.FixedHeader.Qos == 0 {
		return packets.ErrRejectPacket
	}
	return code
}
