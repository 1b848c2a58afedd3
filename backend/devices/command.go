package devices

import (
	"errors"
	"fmt"

	"github.com/pocketbase/pocketbase/core"
	"github.com/spf13/cobra"
)

// Command is the server's "devices" command: a secret made for a main controller (shown
// once) or revoked. A running server disconnects the device within a second.
func Command(app core.App) *cobra.Command {
	cmd := &cobra.Command{
		Use:   "devices",
		Short: "Makes or revokes the secrets with which main controllers connect",
	}
	var serial string
	provision := &cobra.Command{
		Use:          "provision",
		Short:        "Makes a new secret for the serial number (replacing an earlier one) and prints it once",
		SilenceUsage: true,
		RunE: func(cmd *cobra.Command, args []string) error {
			if serial == "" {
				return errors.New("--serial fehlt")
			}
			secret, err := Provision(app, serial)
			if err != nil {
				return err
			}
			fmt.Fprintf(cmd.OutOrStdout(), "Seriennummer: %s\nGeheimnis:    %s\n(Das Geheimnis wird nur jetzt angezeigt; der Server speichert nur seinen Hash.)\n", serial, secret)
			return nil
		},
	}
	provision.Flags().StringVar(&serial, "serial", "", "serial number of the main controller")
	revoke := &cobra.Command{
		Use:          "revoke",
		Short:        "Revokes the serial number's secret; the device is disconnected",
		SilenceUsage: true,
		RunE: func(cmd *cobra.Command, args []string) error {
			if serial == "" {
				return errors.New("--serial fehlt")
			}
			if err := Revoke(app, serial); err != nil {
				return err
			}
			fmt.Fprintf(cmd.OutOrStdout(), "Geheimnis von %s widerrufen.\n", serial)
			return nil
		},
	}
	revoke.Flags().StringVar(&serial, "serial", "", "serial number of the main controller")
	cmd.AddCommand(provision, revoke)
	return cmd
}
