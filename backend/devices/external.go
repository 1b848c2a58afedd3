package devices

import (
	"context"
	"crypto/rand"
	"encoding/hex"
	"fmt"
	"log/slog"
	"net/url"
	"time"

	"github.com/eclipse/paho.golang/autopaho"
	"github.com/eclipse/paho.golang/paho"
	"github.com/pocketbase/pocketbase/core"
)

// ShareGroup is the shared subscription's group: the servers of one fleet share the devices'
// messages, each message going to one of them.
const ShareGroup = "tarvel"

// connectExternal subscribes to the devices' topics at the external broker, which checks who
// connects and what each device may publish (docs/operations.md gives its ACL); the server
// still drops payloads too large or too frequent and checks every payload.
func (s *Service) connectExternal(ctx context.Context, app core.App, logger *slog.Logger, pipe *pipeline, g *gate) error {
	broker, err := url.Parse(s.cfg.BrokerURL)
	if err != nil {
		return fmt.Errorf("%s: %w", EnvBrokerURL, err)
	}
	suffix := make([]byte, 6)
	if _, err := rand.Read(suffix); err != nil {
		return err
	}
	filter := "$share/" + ShareGroup + "/" + pipe.protocol.PublishFilter()
	up := make(chan struct{}, 1)
	cfg := autopaho.ClientConfig{
		ServerUrls:                    []*url.URL{broker},
		KeepAlive:                     30,
		CleanStartOnInitialConnection: true,
		SessionExpiryInterval:         0,
		ConnectUsername:               s.cfg.BrokerUsername,
		ConnectPassword:               []byte(s.cfg.BrokerPassword),
		ConnectRetryDelay:             2 * time.Second,
		OnConnectionUp: func(cm *autopaho.ConnectionManager, _ *paho.Connack) {
			go func() {
				if _, err := cm.Subscribe(ctx, &paho.Subscribe{Subscriptions: []paho.SubscribeOptions{{Topic: filter, QoS: 1}}}); err != nil {
					logger.Error("devices: subscribing at the external broker", "error", err.Error())
					return
				}
				logger.Info("devices: subscribed at the external broker", "filter", filter)
				select {
				case up <- struct{}{}:
				default:
				}
			}()
		},
		OnConnectError: func(err error) {
			logger.Warn("devices: connecting to the external broker", "error", err.Error())
		},
		ClientConfig: paho.ClientConfig{
			ClientID: "tarvel-server-" + hex.EncodeToString(suffix),
			OnPublishReceived: []func(paho.PublishReceived) (bool, error){
				func(pr paho.PublishReceived) (bool, error) {
					serial, kind, ok := pipe.protocol.ParseTopic(pr.Packet.Topic)
					if !ok {
						return true, nil
					}
					if reason := g.admitPublish(serial, len(pr.Packet.Payload)); reason != "" {
						return true, nil
					}
					pipe.offer(serial, kind, pr.Packet.Payload)
					return true, nil
				},
			},
		},
	}
	manager, err := autopaho.NewConnection(ctx, cfg)
	if err != nil {
		return err
	}
	s.external = manager
	// The start waits a moment for the first subscription, so that the first messages count;
	// a broker that is not there yet is tried again in the background.
	select {
	case <-up:
	case <-time.After(5 * time.Second):
		logger.Warn("devices: the external broker has not answered yet; trying on")
	}
	return nil
}
